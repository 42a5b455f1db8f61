/*
 * Draws the top of the mission screen: a small overline, the title with its status, the address, a
 * wrapping row of chips and the action buttons. The texts built from the mission come from
 * headerOverline, headerTitle and scheduleText, while distance, arrival and locating state arrive
 * ready-made as props. Optional parts are left out altogether when their value or handler is
 * missing, so they leave no gap in the stack.
 */
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { StatusChip } from '../../../../shared/widgets/status_chip.tsx';
import type { Intervention } from '../../domain/intervention.ts';
import { missionAccent } from './mission_accent.ts';
import { headerOverline, headerTitle, scheduleText } from './mission_header_text.ts';

const chipIconPx = 16;

/**
 * One icon and text pill. The sx callback receives the theme itself, so the chip needs no useTheme
 * call.
 */
function HeaderChip({ icon: Icon, text }: { readonly icon: ComponentType<SvgIconProps>; readonly text: string }) {
  return (
    <Stack
      direction="row"
      spacing={0.5}
      sx={(theme) => ({
        alignItems: 'center',
        px: 1,
        py: 0.5,
        borderRadius: 2,
        bgcolor: theme.palette.scheme.surfaceContainerHighest,
      })}
    >
      <Icon sx={{ fontSize: chipIconPx }} />
      <Typography variant="labelMedium">{text}</Typography>
    </Stack>
  );
}

export interface InterventionHeaderCardProps {
  readonly intervention: Intervention;
  /**
   * Required, so the "Itinéraire" button is present on each render.
   */
  readonly onNavigate: () => void;
  /**
   * When absent, the "Appeler" button is not rendered and "Itinéraire" stretches over the full
   * row, since both sit in boxes with flex 1.
   */
  readonly onCall?: () => void;
  /**
   * Shown word for word, so the caller formats it. Undefined, null and an empty string all drop
   * the chip, because the test is on truthiness; etaLabel follows the same rule.
   */
  readonly distanceLabel?: string | null;
  readonly etaLabel?: string | null;
  /**
   * Independent of the two labels: a distance already known can stay on screen beside
   * "Localisation…".
   */
  readonly locating: boolean;
  /** Opens the "Mission & PV" sheet; the button sits in the header, so it covers no control or row. */
  readonly onOpenInfo?: () => void;
}

/** The mission's references, status, place and schedule, with the route and call buttons. */
export function InterventionHeaderCard(props: InterventionHeaderCardProps) {
  const { intervention } = props;
  const theme = useTheme();
  // Kept in a variable because it is both tested and shown. It is empty when the mission has no
  // internal reference, title or type. With reference "INT-7", type "Dépannage" and no title it
  // reads "INT-7 · DÉPANNAGE", the client name being left to the title line.
  const overline = headerOverline(intervention);
  return (
    <Stack spacing={1}>
      {overline.length === 0 ? null : (
        <Typography variant="labelSmall" sx={{ fontWeight: 700, color: missionAccent(theme) }}>
          {overline}
        </Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start', justifyContent: 'space-between' }}>
        <Typography component="h1" sx={{ fontSize: '24px', fontWeight: 800, lineHeight: 1.15 }}>
          {headerTitle(intervention)}
        </Typography>
        <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', flexShrink: 0 }}>
          <StatusChip status={intervention.status} />
          {props.onOpenInfo === undefined ? null : (
            <Tooltip title="Mission & PV">
              <IconButton size="small" aria-label="Mission & PV" onClick={props.onOpenInfo}>
                <InfoOutlined />
              </IconButton>
            </Tooltip>
          )}
        </Stack>
      </Stack>
      <Typography>{intervention.address}</Typography>
      {(intervention.clientRef ?? '').length === 0 ? null : (
        <Typography color="textSecondary">{`Réf client ${intervention.clientRef}`}</Typography>
      )}
      <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap' }}>
        <HeaderChip icon={ScheduleRounded} text={scheduleText(intervention.startAt, intervention.endAt)} />
        {props.etaLabel ? <HeaderChip icon={DirectionsCarRounded} text={props.etaLabel} /> : null}
        {props.distanceLabel ? <HeaderChip icon={PlaceRounded} text={props.distanceLabel} /> : null}
        {props.locating ? <HeaderChip icon={MyLocationRounded} text="Localisation…" /> : null}
      </Stack>
      <Stack direction="row" spacing={1}>
        <Box sx={{ flex: 1 }}>
          <Button fullWidth variant="outlined" startIcon={<RouteRounded />} onClick={props.onNavigate}>
            Itinéraire
          </Button>
        </Box>
        {props.onCall === undefined ? null : (
          <Box sx={{ flex: 1 }}>
            <Button fullWidth variant="outlined" startIcon={<PhoneRounded />} onClick={props.onCall}>
              Appeler
            </Button>
          </Box>
        )}
      </Stack>
    </Stack>
  );
}
