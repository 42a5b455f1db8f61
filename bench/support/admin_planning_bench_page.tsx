/*
 * Mounts a host component that first shows the day view, then swaps it for the week grid on demand
 * and times that swap. `mount` has to run before `switchToWeek`, because rendering the host is
 * what connects the module-level `showWeek` to its state. Both use `flushSync`, so React's work is
 * done by the time they return.
 */
import { ThemeProvider } from '@mui/material/styles';
import { useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../src/app/theme/app_theme.ts';
import { AdminDayData } from '../../src/features/admin_organization/domain/planning/admin_day_data.ts';
import { adminWeekFigures } from '../../src/features/admin_organization/domain/planning/admin_week_grid_figures.ts';
import { AdminDaySummary } from '../../src/features/admin_organization/presentation/planning/admin_day_summary.tsx';
import { AdminTeamDayList } from '../../src/features/admin_organization/presentation/planning/admin_team_day_list.tsx';
import { AdminTeamWeekGrid } from '../../src/features/admin_organization/presentation/planning/admin_team_week_grid.tsx';
import { adminPlanningBenchWeek } from './admin_planning_fixture.ts';

// Runs in the bench's Chromium page: the manager's day list, then the switch to the week grid as the screen does it.

const monday = new Date(2025, 5, 2);
/**
 * Does nothing until the host has rendered; a switch timed before `mount` would measure no change.
 */
let showWeek: () => void = () => {};

function Host({ technicianCount, itemCount }: { readonly technicianCount: number; readonly itemCount: number }) {
  // The initializer function runs on mount and not on later renders, so building the fixture stays
  // out of the measured switch.
  const [{ technicians, items }] = useState(() => adminPlanningBenchWeek(monday, technicianCount, itemCount));
  const [week, setWeek] = useState(false);
  showWeek = () => setWeek(true);
  // Two days after Monday 2 June 2025 puts the current time on Wednesday 4 June, inside the
  // displayed week.
  const now = new Date(monday.getTime() + 2 * 86_400_000);
  const data = useMemo(() => new AdminDayData([], monday, items, now, technicians), [items, technicians, now]);
  // The figures stay null until the week is asked for, so computing them is part of the time
  // `switchToWeek` measures.
  const figures = useMemo(
    () => (week ? adminWeekFigures(monday, technicians, items, []) : null),
    [week, technicians, items],
  );
  return (
    <ThemeProvider theme={AppTheme.light()}>
      {figures !== null ? (
        <AdminTeamWeekGrid figures={figures} now={now} blocks={[]} onDayTap={() => {}} />
      ) : (
        <>
          <AdminDaySummary data={data} />
          <AdminTeamDayList data={data} technicians={technicians} onOpen={() => {}} onBlockTap={() => {}} />
        </>
      )}
    </ThemeProvider>
  );
}

export function mount(technicianCount: number, itemCount: number): void {
  const root = document.getElementById('root');
  if (root === null) throw new Error('no root');
  flushSync(() => createRoot(root).render(<Host technicianCount={technicianCount} itemCount={itemCount} />));
}

/** Milliseconds from the switch to the grid drawn and laid out. */
export function switchToWeek(): number {
  const started = performance.now();
  flushSync(() => showWeek());
  // Reading a box forces the browser to compute layout now; without it that work would fall after
  // the clock stops.
  document.body.getBoundingClientRect();
  return performance.now() - started;
}
