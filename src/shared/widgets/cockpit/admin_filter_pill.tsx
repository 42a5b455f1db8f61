/*
 * Draws a filter as a toggle button with an optional leading dot and count badge. The caller owns
 * the selection: a tap only calls back, and the new look arrives through the `selected` prop. The
 * accessible name is composed separately from the label and count, so the visible parts are hidden
 * from assistive technology and are not read twice.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { adminCardColor, adminInk, adminSecondaryText, adminThinBorder } from './admin_tone.ts';

/**
 * Also used as the corner radius, which being more than half the height gives fully rounded ends.
 */
const minHeightPx = 40;
const dotPx = 8;
const selectedBadgeOpacity = 0.18;

export interface AdminFilterPillProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  /**
   * Only undefined hides the badge; a count of 0 is drawn and read out.
   */
  readonly count?: number;
  /**
   * Takes precedence over the selected look of the badge and puts white text on it, so it must be
   * dark enough for white.
   */
  readonly countColor?: string;
  readonly dotColor?: string;
}

/** The label read out for a pill: its label, with its count when it has one. */
export function adminFilterPillLabel(label: string, count?: number): string {
  // 'Urgent' with 3 gives 'Urgent, 3', and without a count just 'Urgent'.
  return count === undefined ? label : `${label}, ${count}`;
}

export function AdminFilterPill({ label, selected, onTap, count, countColor, dotColor }: AdminFilterPillProps) {
  const theme = useTheme();
  const { ink, onInk } = adminInk(theme);
  // Chosen in order: the caller's colour, then a translucent white over the selected pill's ink,
  // then the neutral surface of an unselected pill.
  const badge =
    countColor !== undefined
      ? { bg: countColor, fg: '#FFFFFF' }
      : selected
        ? { bg: alpha('#FFFFFF', selectedBadgeOpacity), fg: onInk }
        : { bg: theme.palette.scheme.surfaceContainerHighest, fg: adminSecondaryText(theme) };
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      aria-label={adminFilterPillLabel(label, count)}
      sx={{
        minHeight: minHeightPx,
        px: 1.75,
        gap: 1,
        borderRadius: `${minHeightPx}px`,
        bgcolor: selected ? ink : adminCardColor(theme),
        border: `1px solid ${selected ? ink : adminThinBorder(theme)}`,
        color: selected ? onInk : theme.palette.scheme.onSurface,
        fontWeight: selected ? 700 : 600,
        fontSize: theme.typography.labelLarge.fontSize,
        whiteSpace: 'nowrap',
      }}
    >
      {dotColor !== undefined && (
        <Box aria-hidden sx={{ width: dotPx, height: dotPx, borderRadius: '50%', bgcolor: dotColor }} />
      )}
      <span aria-hidden>{label}</span>
      {/* Keeps the label and the count apart as words, as the name reads them. */}
      {count !== undefined && ' '}
      {count !== undefined && (
        <Box
          aria-hidden
          sx={{
            px: 0.75,
            borderRadius: '10px',
            bgcolor: badge.bg,
            color: badge.fg,
            fontWeight: 900,
            fontSize: '0.75rem',
          }}
        >
          {count}
        </Box>
      )}
    </ButtonBase>
  );
}
