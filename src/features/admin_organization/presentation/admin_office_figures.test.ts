/*
 * Checks that the dashboard, the day planning and the week grid count one shared set of missions
 * the same way. A single fixture is turned into raw rows for computeAdminDashboard and into
 * Intervention objects for AdminDayData and adminWeekFigures, so a difference can only come from
 * the calculations. The figures are computed once, while the module loads, and the table of cases
 * then compares them with fixed numbers. The last test moves the clock to see when a mission
 * becomes late.
 */
import { describe, expect, it } from 'vitest';
import { AvailabilityBlock } from '../../technician_interventions/domain/availability_block.ts';
import { Intervention } from '../../technician_interventions/domain/intervention.ts';
import type { InterventionStatus } from '../../technician_interventions/domain/intervention_status.ts';
import { computeAdminDashboard } from '../domain/admin_dashboard_figures.ts';
import { invitableRoles } from '../domain/org_invitation.ts';
import { orgRoleLabel } from '../domain/org_member.ts';
import { AdminDayData, dayStripCount, isFreeLane } from '../domain/planning/admin_day_data.ts';
import { adminWeekFigures } from '../domain/planning/admin_week_grid_figures.ts';
import { todayHeadline } from './cockpit/admin_cockpit_texts.ts';

// One day of the office, seen on Wednesday 23 December 2026 at 19:09 (Europe/Paris, set by the test config): three
// of today's missions not started, one still to come tonight, one tomorrow, a cancelled one, a two-hour absence and
// Saturday work. Each figure is taken from the function its screen calls, and the screens that share a word agree.

const at = (date: number, hours: number, minutes = 0) => new Date(2026, 11, date, hours, minutes);
/**
 * The clock is fixed and passed in as an argument, so the results do not depend on when the tests
 * run. At 19:09 the missions ending at 10:00, 12:00 and 16:00 are behind, and the 19:30 one is
 * still ahead.
 */
const now = at(23, 19, 9);
const today = at(23, 0);
const monday = at(21, 0);
const alice = { id: 'a', name: 'Alice' };
const bruno = { id: 'b', name: 'Bruno' };
const chloe = { id: 'c', name: 'Chloé' };
const dan = { id: 'd', name: 'Dan' };
const technicians = [alice, bruno, chloe, dan];

/**
 * The four missions of the 23rd that are not cancelled give the day count of 4. Over the week the
 * planned minutes are 120 + 90 + 120 + 60 + 60 + 240 = 690; the cancelled hour is left out and
 * Saturday's four hours are included.
 */
const fixture: readonly [string, string, InterventionStatus, Date, Date][] = [
  // id, holder, status, start, end
  ['matin', 'a', 'confirmed', at(23, 8), at(23, 10)],
  ['midi', 'a', 'planned', at(23, 10, 30), at(23, 12)],
  ['aprem', 'b', 'pending', at(23, 14), at(23, 16)],
  ['soir', 'b', 'confirmed', at(23, 19, 30), at(23, 20, 30)],
  ['demain', 'c', 'planned', at(24, 9), at(24, 10)],
  ['annulee', 'd', 'canceled', at(23, 9), at(23, 10)],
  ['samedi', 'a', 'planned', at(26, 8), at(26, 12)],
];

const interventions = fixture.map(
  ([id, holder, status, startAt, endAt]) =>
    new Intervention({
      id,
      companyId: 'c',
      assignedTo: holder,
      assigneeIds: [holder],
      clientName: `Client ${id}`,
      address: '',
      status,
      startAt,
      endAt,
    }),
);
/**
 * The same tuples in the row shape the dashboard reads. toISOString writes UTC, so 08:00 in Paris
 * in December becomes 07:00Z and has to be read back as the same instant.
 */
const rows = fixture.map(([id, holder, status, start, end]) => ({
  id,
  status,
  client_name: `Client ${id}`,
  assigned_to: holder,
  start_at: start.toISOString(),
  end_at: end.toISOString(),
}));
/**
 * Chloé has no mission on the 23rd, but this absence keeps her from counting as free. That leaves
 * Dan, whose only mission is cancelled.
 */
const blocks = [
  new AvailabilityBlock({ id: 'rdv', userId: 'c', startsAt: at(23, 14), endsAt: at(23, 16), kind: 'other' }),
];

// Two tours today, one left open yesterday, one done yesterday.
const tours = [
  { id: 't1', status: 'planned', tour_date: '2026-12-23' },
  { id: 't2', status: 'in_progress', tour_date: '2026-12-23' },
  { id: 't3', status: 'in_progress', tour_date: '2026-12-22' },
  { id: 't4', status: 'done', tour_date: '2026-12-22' },
];
/**
 * t1 and t2 carry today's date, hence 2 tours of the day. t3 is still open from the day before,
 * which makes 3 to follow, and t4 is done and drops out.
 */
const dashboard = computeAdminDashboard({ interventions: rows, tours, stops: [], activeMembers: 4 }, now);
const overdue = dashboard.interventions.filter((focus) => focus.isOverdue).length;
const day = new AdminDayData(blocks, today, interventions, now, technicians);
const week = adminWeekFigures(monday, technicians, interventions, blocks);
/**
 * Days are matched by getTime because two Date objects for the same midnight are never equal by
 * reference.
 */
const todayIndex = week.days.findIndex((date) => date.getTime() === today.getTime());
/**
 * The fallback is -1 rather than 0, so a missing row or day cannot pass for an empty cell.
 */
const weekCellCount = (id: string) => week.rows.find((row) => row.id === id)?.count[todayIndex] ?? -1;
/**
 * A cell is free when it has no mission, no minutes and no absence covering the day. Chloé passes
 * the first test with a count of 0 and is ruled out by her block.
 */
const weekCellFree = (id: string) =>
  weekCellCount(id) === 0 &&
  (week.rows.find((row) => row.id === id)?.minutes[todayIndex] ?? 0) === 0 &&
  !blocks.some((block) => block.userId === id && block.coversDay(today));

describe('one day of the office, every screen that shows a figure giving the same', () => {
  it.each([
    // figure, screen, value, expected
    ['en retard', 'Accueil, the today card', overdue, 3],
    ['en retard', 'Pilotage, "Retards"', dashboard.interventions.filter((focus) => focus.isOverdue).length, 3],
    ['en retard', 'Planning, the day summary', day.lateCount, 3],
    ['à venir under AUJOURD’HUI', 'Accueil, the today card', dashboard.stats.interventionsPending, 1],
    ['interventions of the day', 'Planning, the day summary', day.activeSlotCount, 4],
    ['interventions of the day', 'Planning, the day strip', dayStripCount(interventions, today), 4],
    [
      'interventions of the day',
      'Semaine, the cells of the day',
      technicians.map((t) => weekCellCount(t.id)),
      [2, 2, 0, 0],
    ],
    ['libre', 'Planning, the day summary', day.freeCount, 1],
    ['libre', 'Planning, the lanes', day.lanes.filter(isFreeLane).map((lane) => lane.name), ['Dan']],
    [
      'libre',
      'Semaine, the cells of the day',
      technicians.filter((t) => weekCellFree(t.id)).map((t) => t.name),
      ['Dan'],
    ],
    ['charge (lun.–ven.)', 'Semaine, the totals', week.loadPercent, 5],
    ['planifiées', 'Semaine, the totals', week.plannedMinutes, 690],
    ['tours of the day', 'Accueil, the tours tile', dashboard.stats.routesToday, 2],
    // The operations list the day's tours and, as their Part says, the open ones of earlier days too.
    ['tours to follow', 'Pilotage, "Tournées"', dashboard.routes.length, 3],
    ['driver', 'Équipe, the role chip', orgRoleLabel('driver'), invitableRoles.find((r) => r.role === 'driver')?.label],
  ] as const)('%s on %s', (_figure, _screen, value, expected) => {
    // toEqual compares the arrays by content, which the rows with counts per technician or lists
    // of names need.
    expect(value).toEqual(expected);
  });

  it('the today card’s headline says what the figures say', () => {
    expect(
      todayHeadline(dashboard.stats.interventionsToday, dashboard.stats.interventionsCompletedToday, overdue),
    ).toBe('3 retards à traiter');
  });

  it('a mission of the evening turns late at the same minute on the dashboard and on the planning', () => {
    for (const [minutes, late] of [
      [44, false],
      [46, true],
    ] as const) {
      // The mission starts at 19:30, is not late at 19:44 and is late at 19:46. withNow gives the
      // planning the new time while the slot still comes from the day built at 19:09.
      const later = at(23, 19, minutes);
      const lateOnDashboard = computeAdminDashboard(
        { interventions: rows, tours: [], stops: [], activeMembers: 4 },
        later,
      ).interventions.some((focus) => focus.id === 'soir' && focus.isOverdue);
      const slot = day.slots.find((candidate) => candidate.intervention.id === 'soir');
      // A missing slot yields false, so the 19:46 pass would fail instead of skipping the planning
      // side.
      expect([lateOnDashboard, slot !== undefined && day.withNow(later).isLate(slot)]).toEqual([late, late]);
    }
  });
});
