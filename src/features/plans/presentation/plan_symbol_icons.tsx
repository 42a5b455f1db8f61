/*
 * Turns a plan symbol's key into a Material icon component through a fixed table, with the
 * location pin as the fallback. The table is keyed by plain strings, so the compiler does not
 * report a catalogue symbol that is missing or misspelt here; it would simply show the pin.
 */
import CropSquare from '@mui/icons-material/CropSquare';
import DeskOutlined from '@mui/icons-material/DeskOutlined';
import DnsOutlined from '@mui/icons-material/DnsOutlined';
import DoorFrontOutlined from '@mui/icons-material/DoorFrontOutlined';
import FireExtinguisher from '@mui/icons-material/FireExtinguisher';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PowerOutlined from '@mui/icons-material/PowerOutlined';
import RouterOutlined from '@mui/icons-material/RouterOutlined';
import Sensors from '@mui/icons-material/Sensors';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import TagRounded from '@mui/icons-material/TagRounded';
import TextFields from '@mui/icons-material/TextFields';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import Wifi from '@mui/icons-material/Wifi';

/**
 * The Material icons share one component type, so any of them could serve as the model.
 */
type SvgIconComponent = typeof TagRounded;

// The Material icon of each symbol of the catalogue; a symbol outside it shows the default pin.

const icons: Readonly<Record<string, SvgIconComponent>> = {
  number: TagRounded,
  pin: LocationOnOutlined,
  camera: VideocamOutlined,
  ap: Wifi,
  switch: RouterOutlined,
  rack: DnsOutlined,
  socket: PowerOutlined,
  light: LightbulbOutlined,
  sensor: Sensors,
  door: DoorFrontOutlined,
  extinguisher: FireExtinguisher,
  desk: DeskOutlined,
  machine: SettingsOutlined,
  text: TextFields,
  zone: CropSquare,
};

/**
 * Accepts any value: one that is not a string skips the table, and a string without an entry
 * yields undefined, so both end at the pin. 'ap' gives `Wifi`, while 'rocket' and undefined give
 * `LocationOnOutlined`.
 */
export function planSymbolIcon(symbol: unknown): SvgIconComponent {
  return (typeof symbol === 'string' ? icons[symbol] : undefined) ?? LocationOnOutlined;
}
