/*
 * Draws a wrapping row of round buttons from planColors and passes the clicked colour to onPick.
 * It keeps no state of its own: the mark follows `selected`, so a click shows only once the parent
 * passes the new value back.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { planColors } from './plan_colors.ts';

const discPx = 36;
const gapPx = 10;
const selectionMs = 160;

/** The 12 plan colours as discs; the one equal (as text) to `selected` is marked. */
export function PlanColorSwatches({
  selected,
  onPick,
}: {
  readonly selected: string | null;
  readonly onPick: (color: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: `${gapPx}px` }}>
      {planColors.map((color) => {
        // The comparison is exact and case-sensitive: '#16A34A', a colour outside planColors or
        // null marks no disc.
        const chosen = color === selected;
        return (
          <ButtonBase
            key={color}
            aria-label={`Couleur ${color}`}
            aria-pressed={chosen}
            onClick={() => onPick(color)}
            sx={{
              width: discPx,
              height: discPx,
              borderRadius: '50%',
              bgcolor: color,
              border: chosen ? '3px solid' : '2px solid #ffffff',
              borderColor: chosen ? 'text.primary' : '#ffffff',
              boxShadow: '0 0 4px #00000022',
              transition: `border ${selectionMs}ms`,
            }}
          >
            {chosen ? <CheckRounded sx={{ color: '#ffffff', fontSize: 20 }} /> : null}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
