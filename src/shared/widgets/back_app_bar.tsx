import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/**
 * How the bar sits: `page` on the toolbar's own side space with the arrow on its edge, `dense` the same 48 px
 * high, `inset` 8 px from the sides with the arrow inside, as the field screens set it for a gloved thumb.
 */
export type BackAppBarLayout = 'page' | 'dense' | 'inset';

/** What a long title does: cut with an ellipsis, wrap at spaces, or wrap anywhere (one long word included). */
export type BackAppBarTitleFit = 'cut' | 'wrap' | 'breakWords';

export interface BackAppBarProps {
  readonly onBack: () => void;
  /** The back button's name: "Retour" unless told. */
  readonly backLabel?: string;
  /** Shows the back button's name as a tooltip too. */
  readonly backTooltip?: boolean;
  readonly backDisabled?: boolean;
  /** The page's first-level heading. */
  readonly title?: string;
  readonly titleVariant?: 'titleLarge' | 'titleMedium';
  readonly titleFit?: BackAppBarTitleFit;
  /** The title takes the room left, pushing the actions to the far side. */
  readonly titleFills?: boolean;
  /** A line under the title. */
  readonly subtitle?: string;
  /** Drawn in place of the title, for a page whose heading is more than a text; it holds the page's heading. */
  readonly heading?: ReactNode;
  /** The controls after the title. */
  readonly actions?: ReactNode;
  readonly layout?: BackAppBarLayout;
  /** Space between the bar's parts, in theme spacing units. */
  readonly gap?: number;
  /** The toolbar's least height in px, over the layout's. */
  readonly minHeight?: number;
  readonly position?: 'static' | 'sticky';
  /** `inherit` paints the page's surface under the bar; `transparent` lets the page's background through. */
  readonly color?: 'transparent' | 'inherit';
  readonly sx?: SxProps<Theme>;
}

const insetGap = 0.5;
const pageGap = 1;

const titleFits: Readonly<Record<BackAppBarTitleFit, { readonly noWrap: boolean; readonly sx: object }>> = {
  cut: { noWrap: true, sx: {} },
  wrap: { noWrap: false, sx: {} },
  breakWords: { noWrap: false, sx: { minWidth: 0, overflowWrap: 'anywhere' } },
};

/** A page's top bar: a back arrow, the page's heading, and its actions; a banner landmark. */
export function BackAppBar(props: BackAppBarProps) {
  const { layout = 'page', backLabel = 'Retour' } = props;
  const inset = layout === 'inset';
  const gap = props.gap ?? (inset ? insetGap : pageGap);
  const button = (
    <IconButton
      edge={inset ? false : 'start'}
      aria-label={backLabel}
      disabled={props.backDisabled}
      onClick={props.onBack}
    >
      <ArrowBackRounded />
    </IconButton>
  );
  const fit = titleFits[props.titleFit ?? 'cut'];
  const title =
    props.title === undefined ? null : (
      <Typography
        component="h1"
        variant={props.titleVariant ?? 'titleLarge'}
        noWrap={fit.noWrap}
        sx={{ ...(props.titleFills ? { flex: 1 } : {}), ...fit.sx }}
      >
        {props.title}
      </Typography>
    );
  return (
    <AppBar position={props.position ?? 'static'} color={props.color ?? 'transparent'} elevation={0} sx={props.sx}>
      <Toolbar
        variant={layout === 'dense' ? 'dense' : 'regular'}
        sx={{
          gap,
          ...(inset ? { px: 1 } : {}),
          ...(props.minHeight === undefined ? {} : { minHeight: props.minHeight }),
        }}
      >
        {props.backTooltip ? <Tooltip title={backLabel}>{button}</Tooltip> : button}
        {props.heading ??
          (props.subtitle === undefined ? (
            title
          ) : (
            <Box sx={{ minWidth: 0 }}>
              {title}
              <Typography variant="bodySmall" noWrap sx={{ color: (theme) => theme.palette.scheme.onSurfaceVariant }}>
                {props.subtitle}
              </Typography>
            </Box>
          ))}
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}
