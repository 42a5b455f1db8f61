/*
 * Shows an address in a bottom drawer with one tile for each way to open a route to it. The tiles
 * come from `navigationOptions`, and a tap hands the whole option to the caller through
 * `onChoose`. The sheet keeps no state: the caller decides when it is open, and neither a tap nor
 * a dismissal closes it until `open` turns false.
 */
import AltRouteRounded from '@mui/icons-material/AltRouteRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type NavigationApp, type NavigationOption, navigationOptions } from '../../core/utils/launch_actions.ts';

const handleWidth = 36;
const handleHeight = 4;
const tileGap = 8;
const badgeSize = 40;
const badgeRadius = 12;
/**
 * Used with a px suffix, since a bare `borderRadius` number in `sx` is multiplied by the theme's
 * corner radius.
 */
const tileRadius = 16;
/**
 * A longer address is cut with an ellipsis after this many lines.
 */
const addressLines = 2;
const semibold = 600;
const strong = 700;

/**
 * Typed as a full record, so a new `NavigationApp` without an icon here fails to compile.
 */
const appIcons: Readonly<Record<NavigationApp, typeof MapRounded>> = {
  waze: AltRouteRounded,
  googleMaps: MapRounded,
};

/**
 * One option as a button over its whole width: icon badge, label and subtitle, then a chevron. The
 * text column takes the free room, and its `minWidth: 0` lets it shrink so that long words do not
 * push the chevron out.
 */
function NavigationOptionTile({ option, onTap }: { option: NavigationOption; onTap: () => void }) {
  const theme = useTheme();
  const Icon = appIcons[option.app];
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.5,
        textAlign: 'left',
        borderRadius: `${tileRadius}px`,
        border: `1px solid ${theme.palette.divider}`,
      }}
    >
      <Box
        sx={{
          width: badgeSize,
          height: badgeSize,
          borderRadius: `${badgeRadius}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: theme.palette.scheme.primaryContainer,
          color: theme.palette.scheme.onPrimaryContainer,
        }}
      >
        <Icon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" sx={{ fontWeight: strong }}>
          {option.label}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: theme.palette.text.secondary }}>
          {option.subtitle}
        </Typography>
      </Box>
      <ChevronRightRounded sx={{ color: theme.palette.text.secondary }} />
    </ButtonBase>
  );
}

/**
 * `onClose` answers the drawer's own dismissals, such as a tap on the backdrop or Escape, while
 * `onChoose` answers a tile. Choosing does not call `onClose`, so the owner has to close the sheet
 * in its `onChoose` handler.
 */
export interface NavigationSheetProps {
  readonly address: string;
  readonly open: boolean;
  readonly onClose: () => void;
  readonly onChoose: (option: NavigationOption) => void;
}

/** The bottom sheet of navigation applications for one address; loaded the first time it opens. */
export function NavigationSheet({ address, open, onClose, onChoose }: NavigationSheetProps) {
  // The options are worked out from the address at each render, so a new address reaches the tiles
  // at once. Tiles are keyed by `app`, which must therefore be unique among the options.
  const theme = useTheme();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, p: 2, pt: 1 } } }}
    >
      <Box
        sx={{
          width: handleWidth,
          height: handleHeight,
          borderRadius: handleHeight,
          bgcolor: theme.palette.divider,
          mx: 'auto',
          mb: 2,
        }}
      />
      <Typography variant="titleMedium" sx={{ fontWeight: strong }}>
        Ouvrir un itinéraire
      </Typography>
      <Typography
        variant="bodySmall"
        sx={{
          fontWeight: semibold,
          color: theme.palette.text.secondary,
          display: '-webkit-box',
          WebkitLineClamp: addressLines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          mb: 2,
        }}
      >
        {address}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${tileGap}px` }}>
        {navigationOptions(address).map((option) => (
          <NavigationOptionTile key={option.app} option={option} onTap={() => onChoose(option)} />
        ))}
      </Box>
    </Drawer>
  );
}
