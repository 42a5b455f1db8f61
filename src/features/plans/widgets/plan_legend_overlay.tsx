/*
 * Shows a plan's legend as a small box over the drawing, with the number of elements in each
 * category. The component redraws with the document, tallies the elements in one pass and then
 * looks up each entry's total by its id. The tally is exported because the legend editor shows the
 * same numbers.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { planColor } from '../domain/plan_catalogue.ts';
import type { PlanDocument } from '../domain/plan_document.ts';
import { usePlanDocument } from './use_plan_document.ts';

const overlayMaxWidthPx = 220;
const overlayMaxHeightPx = 260;
const dotPx = 12;

/** How many elements of the document, of any kind or layer, each legend entry holds. */
export function legendCounts(document: PlanDocument): Map<string, number> {
  // Only ids met on an element get a key, so an unused entry is absent from the map and readers
  // must fall back to 0.
  const counts = new Map<string, number>();
  for (const element of document.elements) {
    // Elements without a category are left out; hidden layers are not checked, so their elements
    // count.
    if (typeof element.legend !== 'string') continue;
    counts.set(element.legend, (counts.get(element.legend) ?? 0) + 1);
  }
  return counts;
}

/** The legend box over the plan, with the count of each category; nothing without a legend. */
export function PlanLegendOverlay({
  document,
  onTap,
}: {
  readonly document: PlanDocument;
  readonly onTap: () => void;
}) {
  // Hooks must run in the same order on each render, so this one stays above the early return. It
  // is also what brings the box back when a first entry is added.
  usePlanDocument(document);
  const legend = document.legend;
  if (legend.length === 0) return null;
  const counts = legendCounts(document);
  return (
    <Paper elevation={3} sx={{ borderRadius: 4, maxWidth: overlayMaxWidthPx, opacity: 0.94, overflow: 'hidden' }}>
      <ButtonBase
        onClick={onTap}
        aria-label="Légende"
        sx={{ display: 'block', textAlign: 'left', maxHeight: overlayMaxHeightPx, overflowY: 'auto', p: 1.25 }}
      >
        <Typography sx={{ fontSize: 10.5, fontWeight: 800, letterSpacing: 0.8, color: 'text.secondary' }}>
          LÉGENDE
        </Typography>
        {legend.map((entry) => (
          <Box key={String(entry.id)} sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            <Box
              sx={{ width: dotPx, height: dotPx, borderRadius: '50%', bgcolor: planColor(entry.color), flexShrink: 0 }}
            />
            <Typography noWrap sx={{ fontSize: 12.5, fontWeight: 700, flex: 1, minWidth: 0 }}>
              {typeof entry.label === 'string' ? entry.label : ''}
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{counts.get(String(entry.id)) ?? 0}</Typography>
          </Box>
        ))}
      </ButtonBase>
    </Paper>
  );
}
