/*
 * Draws a row of tabs of equal width, one per label, with the selected one filled in ink. The
 * selection lives with the caller: a click reports the index, and the highlight moves only when
 * `selected` comes back changed.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { adminCardColor, adminInk, adminSecondaryText, adminThinBorder } from './admin_tone.ts';

export interface CockpitSegmentedProps {
  /**
   * Each label is also the React key of its tab, so labels must be unique within a row.
   */
  readonly labels: readonly string[];
  /**
   * A zero-based position in `labels`; a value outside the range, such as -1, leaves no tab
   * highlighted.
   */
  readonly selected: number;
  /**
   * Called on every click, including one on the tab already selected.
   */
  readonly onChanged: (index: number) => void;
}

/** A row of equally wide exclusive choices. */
export function CockpitSegmented({ labels, selected, onChanged }: CockpitSegmentedProps) {
  const theme = useTheme();
  const { ink, onInk } = adminInk(theme);
  return (
    <Box
      role="tablist"
      sx={{
        display: 'flex',
        gap: 0.5,
        p: 0.5,
        borderRadius: 999,
        bgcolor: adminCardColor(theme),
        border: `1px solid ${adminThinBorder(theme)}`,
      }}
    >
      {labels.map((label, index) => {
        // One comparison drives both aria-selected and the colours, so what is announced and what
        // is drawn agree.
        const on = index === selected;
        return (
          <ButtonBase
            key={label}
            role="tab"
            aria-selected={on}
            onClick={() => onChanged(index)}
            sx={{
              flex: 1,
              minHeight: 36,
              borderRadius: 999,
              fontSize: 13,
              fontWeight: 700,
              bgcolor: on ? ink : 'transparent',
              color: on ? onInk : adminSecondaryText(theme),
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
