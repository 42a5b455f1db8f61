import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../src/app/theme/app_theme.ts';
import type { AvailabilityBlock } from '../../src/features/technician_interventions/domain/availability_block.ts';
import { PlanningWeekView } from '../../src/features/technician_interventions/presentation/widgets/planning/planning_week_view.tsx';
import { planningWeekMissions } from './planning_week_fixture.ts';

// Runs in the bench's Chromium page: the week grid of a busy week, redrawn as the planning's clock ticks.

const minuteMs = 60_000;
const monday = new Date(2025, 5, 2);
const noPending: ReadonlyMap<string, number> = new Map();
const noAbsences: readonly AvailabilityBlock[] = [];
let tick: () => void = () => {};

function Host({ count }: { readonly count: number }) {
  const [missions] = useState(() => planningWeekMissions(monday, count));
  const [now, setNow] = useState(() => new Date(monday.getTime() + 9 * 60 * minuteMs));
  tick = () => setNow((previous) => new Date(previous.getTime() + minuteMs));
  return (
    <ThemeProvider theme={AppTheme.light()}>
      <PlanningWeekView
        weekStart={monday}
        now={now}
        missions={missions}
        absences={noAbsences}
        pendingByMission={noPending}
        onDaySelected={() => {}}
        onOpenMission={() => {}}
        onAbsenceTap={() => {}}
      />
    </ThemeProvider>
  );
}

/** Draws the week of `count` missions. */
export function mount(count: number): void {
  const root = document.getElementById('root');
  if (root === null) throw new Error('No root');
  flushSync(() => createRoot(root).render(<Host count={count} />));
}

/** The time of each of `ticks` clock ticks: the render, the commit and the layout it leads to. */
export function measureTicks(ticks: number): number[] {
  const times: number[] = [];
  for (let index = 0; index < ticks; index += 1) {
    const started = performance.now();
    flushSync(() => tick());
    void document.body.offsetHeight;
    times.push(performance.now() - started);
  }
  return times;
}
