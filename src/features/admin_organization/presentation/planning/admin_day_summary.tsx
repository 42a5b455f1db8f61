/*
 * Turns the counts of a prepared day into a row of four tiles, with no counting of its own. Two
 * small helpers choose the tone and the singular or plural label from each number.
 */
import Box from '@mui/material/Box';
import type { AdminTone } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import { CockpitStat } from '../../../../shared/widgets/cockpit/cockpit_stat.tsx';
import type { AdminDayData } from '../../domain/planning/admin_day_data.ts';

/**
 * A tile takes its colour only when there is something to count: 0 late gives neutral, 1 late
 * gives danger.
 */
const toneFrom = (count: number, tone: AdminTone): AdminTone => (count >= 1 ? tone : 'neutral');
/**
 * French keeps the singular for zero, so 0 and 1 give "intervention" and 2 gives "interventions".
 */
const word = (count: number, one: string, many: string) => (count >= 2 ? many : one);

/** The day's four counters: work, unassigned, late, free technicians. */
export function AdminDaySummary({ data }: { readonly data: AdminDayData }) {
  const work = data.activeSlotCount;
  const { unassignedCount, lateCount, freeCount } = data;
  return (
    <Box data-testid="admin-day-summary" sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
      <CockpitStat inverted value={String(work)} label={word(work, 'intervention', 'interventions')} />
      <CockpitStat value={String(unassignedCount)} label="à attribuer" tone={toneFrom(unassignedCount, 'warning')} />
      <CockpitStat value={String(lateCount)} label="en retard" tone={toneFrom(lateCount, 'danger')} />
      <CockpitStat
        value={String(freeCount)}
        label={word(freeCount, 'libre', 'libres')}
        tone={toneFrom(freeCount, 'success')}
      />
    </Box>
  );
}
