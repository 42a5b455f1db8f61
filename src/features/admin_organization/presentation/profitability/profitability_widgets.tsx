/*
 * Renders the presentational pieces the profitability views are composed of; none keeps state, so
 * content, selection and callbacks come in through props. DarkCard has fixed colours, and
 * BigFigure inherits its text colour from the card around it, while BorderedCard and Muted follow
 * the theme. Bar weights and tab indexes are used as given, which leaves their validity to the
 * caller.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import {
  adminCardColor,
  adminInk,
  adminSecondaryText,
  adminThinBorder,
} from '../../../../shared/widgets/cockpit/admin_tone.ts';
import { titleFontFamily } from '../../../../shared/widgets/title_font_family.ts';

// The small parts the profitability views share: cards, pills, the weighted bar and the loading spot.

export const heroColor = '#0F172A';
export const skyBlue = '#0EA5E9';
export const violet = '#A78BFA';
const cardRadiusPx = 20;
const loadingMarginPx = 40;

/**
 * The colours do not change with the theme mode, so children can rely on a dark ground. Relative
 * positioning makes the card the anchor for absolutely placed decoration, and the hidden overflow
 * trims it at the rounded corners. The group role is set only together with a label, as an unnamed
 * group would tell a screen reader nothing.
 */
export function DarkCard({ children, label }: { readonly children: ReactNode; readonly label?: string }) {
  return (
    <Box
      role={label === undefined ? undefined : 'group'}
      aria-label={label}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        bgcolor: heroColor,
        color: '#FFFFFF',
        borderRadius: `${cardRadiusPx}px`,
        p: 2.25,
      }}
    >
      {children}
    </Box>
  );
}

export function BorderedCard({ children }: { readonly children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        bgcolor: adminCardColor(theme),
        border: `1px solid ${adminThinBorder(theme)}`,
        borderRadius: `${cardRadiusPx}px`,
        p: 2,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The default colour is translucent white, which is readable only on a dark ground; pass a color
 * anywhere else.
 */
export function Overline({ children, color }: { readonly children: ReactNode; readonly color?: string }) {
  return (
    <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 1.2, color: color ?? 'rgba(255,255,255,0.7)' }}>
      {children}
    </Typography>
  );
}

/**
 * The size follows the viewport between two limits: 8vw gives 28.8 px on a 360 px wide screen,
 * stays at 24 px below 300 px and stops at 34 px above 425 px. Longer text is cut with an ellipsis
 * and does not wrap.
 */
export function BigFigure({ children }: { readonly children: ReactNode }) {
  const theme = useTheme();
  return (
    <Typography
      noWrap
      sx={{ fontFamily: titleFontFamily(theme), fontWeight: 800, fontSize: 'clamp(24px, 8vw, 34px)', lineHeight: 1.15 }}
    >
      {children}
    </Typography>
  );
}

export interface BarSegment {
  readonly color: string;
  /**
   * Relative size, used as the flex-grow factor. Weights need not add up to a fixed total, but
   * must not be negative.
   */
  readonly weight: number;
}

/** A bar of segments sized by weight, with rounded ends; an empty list draws the track only. */
export function WeightedBar({
  segments,
  height,
  track,
  gapPx = 0,
  label,
}: {
  readonly segments: readonly BarSegment[];
  readonly height: number;
  readonly track: string;
  readonly gapPx?: number;
  readonly label?: string;
}) {
  // A zero flex basis makes widths depend on the weights alone: 400 and 600 take 40 % and 60 % of
  // the space left after the gaps. Weights adding up to less than 1 would leave part of the track
  // bare, which is why callers pass whole numbers.
  return (
    <Box
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      sx={{
        display: 'flex',
        gap: `${gapPx}px`,
        height,
        borderRadius: `${height}px`,
        overflow: 'hidden',
        bgcolor: track,
      }}
    >
      {segments.map((segment, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the segments are fixed in number and order.
        <Box key={index} sx={{ flex: `${segment.weight} 1 0`, bgcolor: segment.color }} />
      ))}
    </Box>
  );
}

export function Loading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', m: `${loadingMarginPx}px` }}>
      <CircularProgress />
    </Box>
  );
}

/**
 * Rendered as a div because Typography's default paragraph element may not contain block content.
 */
export function Muted({ children, small = true }: { readonly children: ReactNode; readonly small?: boolean }) {
  const theme = useTheme();
  return (
    <Typography sx={{ color: adminSecondaryText(theme), fontSize: small ? 12 : 14 }} component="div">
      {children}
    </Typography>
  );
}

/** A row of choices, one selected. */
export function Segmented({
  segments,
  selected,
  onSelect,
  label,
}: {
  /**
   * The text doubles as the React key, so two segments must not share the same label.
   */
  readonly segments: readonly string[];
  /**
   * Index into segments; a value outside the range simply leaves no tab highlighted.
   */
  readonly selected: number;
  /**
   * Also called when the tab already selected is pressed, so the handler must tolerate a repeated
   * value.
   */
  readonly onSelect: (index: number) => void;
  readonly label: string;
}) {
  const theme = useTheme();
  const { ink, onInk } = adminInk(theme);
  return (
    <Box
      role="tablist"
      aria-label={label}
      sx={{
        display: 'flex',
        p: 0.5,
        gap: 0.5,
        borderRadius: '14px',
        bgcolor: theme.palette.scheme.surfaceContainerHighest,
      }}
    >
      {segments.map((segment, index) => (
        <ButtonBase
          key={segment}
          role="tab"
          aria-selected={index === selected}
          onClick={() => onSelect(index)}
          sx={{
            flex: 1,
            minHeight: 40,
            borderRadius: '10px',
            fontWeight: 700,
            fontSize: 13,
            bgcolor: index === selected ? ink : 'transparent',
            color: index === selected ? onInk : theme.palette.scheme.onSurface,
          }}
        >
          {segment}
        </ButtonBase>
      ))}
    </Box>
  );
}

/** A row that scrolls sideways. */
export function SideScroll({ children, gap = 8 }: { readonly children: ReactNode; readonly gap?: number }) {
  return <Box sx={{ display: 'flex', gap: `${gap}px`, overflowX: 'auto', pb: 0.5 }}>{children}</Box>;
}

/**
 * Follows the French rule that 0 and 1 are singular: "0 saisie", "1 saisie", "2 saisies". The
 * ending goes after the last word only, so a phrase in which several words agree has to be
 * inflected by the caller.
 */
export function plural(count: number, word: string, suffix = 's'): string {
  return `${count} ${word}${count >= 2 ? suffix : ''}`;
}
