/*
 * Renders one planning view, chosen by name, into the page's `#root` element from fixed sample
 * data. The technicians, interventions and clock are built once when the module loads, and `mount`
 * hands them to the list and the board through `AdminDayData`, or to the week grid as computed
 * figures.
 */
import { ThemeProvider } from '@mui/material/styles';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../src/app/theme/app_theme.ts';
import { mondayOf } from '../../src/core/utils/calendar_days.ts';
import { AdminDayData } from '../../src/features/admin_organization/domain/planning/admin_day_data.ts';
import { adminWeekFigures } from '../../src/features/admin_organization/domain/planning/admin_week_grid_figures.ts';
import { AdminTeamBoard } from '../../src/features/admin_organization/presentation/planning/admin_team_board.tsx';
import { AdminTeamDayList } from '../../src/features/admin_organization/presentation/planning/admin_team_day_list.tsx';
import { AdminTeamWeekGrid } from '../../src/features/admin_organization/presentation/planning/admin_team_week_grid.tsx';
import { Intervention } from '../../src/features/technician_interventions/domain/intervention.ts';

// Runs in the browser test's Chromium page: the three planning views of a small team on today, at noon.

const technicians = Array.from({ length: 5 }, (_, index) => ({ id: `t${index}`, name: `Technicien ${index + 1}` }));
/**
 * Cut to midnight, then used by `at` to build the other times: `at(10, 10)` is 10:10 on this day.
 */
const today = new Date();
today.setHours(0, 0, 0, 0);
const at = (hours: number, minutes = 0) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate(), hours, minutes);
/**
 * A fixed noon keeps the views independent of the hour the test runs: the 9:00 to 13:00 job is
 * under way and the ten-minute one is over.
 */
const now = at(12);
/**
 * Only `t0` and `t1` have work; the other three technicians show empty rows or columns.
 */
const items = [
  new Intervention({
    id: 'short',
    companyId: 'c',
    assignedTo: 't0',
    clientName: 'Client court',
    address: '',
    startAt: at(10),
    endAt: at(10, 10),
  }),
  new Intervention({
    id: 'long',
    companyId: 'c',
    assignedTo: 't1',
    clientName: 'Client long',
    address: '',
    title: 'Pose',
    startAt: at(9),
    endAt: at(13),
    status: 'inProgress',
  }),
];

export function mount(view: 'list' | 'board' | 'week'): void {
  const root = document.getElementById('root');
  if (root === null) throw new Error('no root');
  const data = new AdminDayData([], today, items, now, technicians);
  const props = { data, technicians, onOpen: () => {}, onBlockTap: () => {} };
  const content =
    view === 'list' ? (
      <AdminTeamDayList {...props} />
    ) : view === 'board' ? (
      <AdminTeamBoard {...props} />
    ) : (
      <AdminTeamWeekGrid
        figures={adminWeekFigures(mondayOf(today), technicians, items, [])}
        now={now}
        blocks={[]}
        onDayTap={() => {}}
      />
    );
  // `flushSync` makes React commit before `mount` returns, so the caller can measure the DOM at
  // once. Call it once per page, as every call creates a new root on the same element.
  flushSync(() => createRoot(root).render(<ThemeProvider theme={AppTheme.light()}>{content}</ThemeProvider>));
}
