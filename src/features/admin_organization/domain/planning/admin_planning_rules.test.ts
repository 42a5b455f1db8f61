/*
 * Small builders make missions, absences and two technicians within one week of March 2026, and
 * each group feeds them to one part of the planning rules. The day group goes from missions
 * through slots to lanes and counters, the board group from slots to hours and pixels, and the
 * week group from missions to minutes, capacity and load. The last group checks week numbers on
 * dates of their own. Many cases sit on a boundary, where a changed comparison or rounding shows
 * first.
 */
import { describe, expect, it } from 'vitest';
import { AvailabilityBlock } from '../../../technician_interventions/domain/availability_block.ts';
import { Intervention, type InterventionInit } from '../../../technician_interventions/domain/intervention.ts';
import { planningSlots, planningWeekNumber } from '../../../technician_interventions/domain/planning_schedule.ts';
import { boardBlockBox, boardHourLabels, boardHours, boardHourValue } from './admin_board_geometry.ts';
import { AdminDayData } from './admin_day_data.ts';
import { adminLoadLevel, adminWeekFigures } from './admin_week_grid_figures.ts';

// Runs in Europe/Paris (set by the test config). Week of Monday 2 March 2026.
const at = (date: number, hours: number, minutes = 0) => new Date(2026, 2, date, hours, minutes);
const day = (date: number) => new Date(2026, 2, date);
/**
 * Without changes the mission has no holder and no dates, so each test states only the fields its
 * rule depends on.
 */
const mission = (id: string, changes: Partial<InterventionInit>) =>
  new Intervention({ id, companyId: 'c', assignedTo: '', clientName: `Client ${id}`, address: '', ...changes });
const block = (id: string, userId: string, start: Date, end: Date, kind = 'vacation') =>
  new AvailabilityBlock({ id, userId, startsAt: start, endsAt: end, kind });
const alice = { id: 'a', name: 'Alice' };
const bruno = { id: 'b', name: 'Bruno' };

describe('day lanes and counters', () => {
  // At noon a 14:00 mission is still to come, while a 09:00 one is past its grace unless its
  // status rules lateness out.
  const now = at(3, 12);
  // One text per lane, the lane id then its mission ids: 'a:x' is Alice holding x, and 'a:' is her
  // lane left empty.
  const laneIds = (data: AdminDayData) =>
    data.lanes.map((lane) => `${lane.id}:${lane.slots.map((slot) => slot.intervention.id).join(',')}`);

  it('only cancelled missions leave a technician free while still listing them', () => {
    const data = new AdminDayData(
      [],
      day(3),
      [mission('x', { assigneeIds: ['a'], status: 'canceled', startAt: at(3, 9), endAt: at(3, 10) })],
      now,
      [alice],
    );
    expect(laneIds(data)).toEqual(['a:x']);
    // The mission started three hours before `now`, yet it is not late, because a cancelled status
    // is excluded from lateness as well as from the active count.
    expect([data.freeCount, data.activeSlotCount, data.lateCount]).toEqual([1, 0, 0]);
  });

  it('two assignees put the mission in both lanes but count it once', () => {
    const data = new AdminDayData(
      [],
      day(3),
      [mission('x', { assigneeIds: ['a', 'b'], startAt: at(3, 14), endAt: at(3, 15) })],
      now,
      [alice, bruno],
    );
    // Lanes are filtered from the slots technician by technician, so one slot can sit in two of
    // them. The active count reads the slots themselves, which is why it stays at 1.
    expect(laneIds(data)).toEqual(['a:x', 'b:x']);
    expect([data.activeSlotCount, data.unassignedCount, data.freeCount]).toEqual([1, 0, 0]);
  });

  // With no assignee ids the single holder decides. 'zz' matches no technician, so the unassigned
  // lane appears, ahead of Alice's, which is kept though empty.
  it.each([
    ['a listed member', 'a', ['a:x']],
    ['an unlisted member', 'zz', ['_unassigned:x', 'a:']],
  ])('assigned_to of %s without assignee ids goes to the right lane', (_case, holder, lanes) => {
    const data = new AdminDayData(
      [],
      day(3),
      [mission('x', { assignedTo: holder, startAt: at(3, 14), endAt: at(3, 15) })],
      now,
      [alice],
    );
    expect(laneIds(data)).toEqual(lanes);
  });

  // The grace is inclusive: at 09:15 a 09:00 mission is still on time, at 09:16 it is late.
  it.each([
    ['exactly 15 min after start', at(3, 9, 15), 0],
    ['16 min after start', at(3, 9, 16), 1],
  ])('a planned slot is late only from start + 15 min (%s)', (_case, clock, late) => {
    const data = new AdminDayData(
      [],
      day(3),
      [mission('x', { assigneeIds: ['a'], startAt: at(3, 9), endAt: at(3, 10) })],
      clock,
      [alice],
    );
    expect(data.lateCount).toBe(late);
  });

  it('a mission from Monday 14:00 to Wednesday 12:00 covers Tuesday 00:00–00:00 and is late from 00:15', () => {
    const items = [mission('x', { assigneeIds: ['a'], startAt: at(2, 14), endAt: at(4, 12) })];
    // The slot is cut to Tuesday, so lateness runs from its midnight and not from Monday 14:00;
    // otherwise the mission would already be late at 00:15.
    const [slot] = planningSlots(items, day(3));
    expect([slot?.start, slot?.end]).toEqual([day(3), day(4)]);
    expect(new AdminDayData([], day(3), items, at(3, 0, 15), [alice]).lateCount).toBe(0);
    expect(new AdminDayData([], day(3), items, at(3, 0, 16), [alice]).lateCount).toBe(1);
  });

  it('a whole-day absence keeps a technician with a mission off the free count', () => {
    const data = new AdminDayData(
      [block('k', 'a', day(3), day(4)), block('other-day', 'b', day(5), day(6))],
      day(3),
      [mission('x', { assigneeIds: ['a'], startAt: at(3, 14), endAt: at(3, 15) })],
      now,
      [alice, bruno],
    );
    expect(data.lanes.map((lane) => lane.blocks.map((b) => b.id))).toEqual([['k'], []]);
    // The one free technician is Bruno: his absence falls on the 5th, so it is dropped from his
    // lane for the 3rd.
    expect(data.freeCount).toBe(1);
  });
});

describe('board hours', () => {
  const hoursOf = (start: Date, end: Date) =>
    boardHours(planningSlots([mission('x', { startAt: start, endAt: end })], day(3)));

  // Starts round down and ends round up to whole hours: 06:30 opens the board at 6 and 19:10
  // closes it at 20. An end at the next midnight must read 24, since its own hour is 0.
  it.each([
    ['work inside 09:00–17:00', at(3, 9), at(3, 17), 8, 18],
    ['a start at 06:30', at(3, 6, 30), at(3, 7, 15), 6, 18],
    ['an end at 19:10', at(3, 17), at(3, 19, 10), 8, 20],
    ['a mission until midnight', at(3, 20), day(4), 8, 24],
  ])('%s gives the right first and last hour', (_case, start, end, first, last) => {
    expect(hoursOf(start, end)).toEqual({ first, last });
  });

  it('labels run every two hours from the first, never past the last', () => {
    expect(boardHourLabels({ first: 8, last: 18 }).map((h) => `${h}h`)).toEqual([
      '8h',
      '10h',
      '12h',
      '14h',
      '16h',
      '18h',
    ]);
    // From an odd first hour the last label falls short of the end: after 17 comes 19, which is
    // past 18.
    expect(boardHourLabels({ first: 7, last: 18 })).toEqual([7, 9, 11, 13, 15, 17]);
  });

  it('a ten-minute mission is still drawn 8 px wide', () => {
    // Ten hours on 300 px make 30 px an hour, so ten minutes span 5 px; less the 2 px of gap that
    // leaves 3, raised to the minimum of 8.
    const box = boardBlockBox(10, 10 + 10 / 60, { first: 8, last: 18 }, 300);
    expect(box.width).toBe(8);
  });

  // Both times lie outside the hours of the 3rd, where reading the clock alone would give 14 and 0
  // instead of the edges 0 and 24.
  it('an absence from the day before starts at the left edge', () => {
    expect(boardHourValue(at(2, 14), day(3), day(4))).toBe(0);
    expect(boardHourValue(day(4), day(3), day(4))).toBe(24);
  });
});

describe('week grid figures', () => {
  const monday = day(2);
  const minutesOn = (date: number, minutes: number, id: string) =>
    mission(id, {
      assigneeIds: ['a'],
      startAt: at(date, 8),
      endAt: new Date(at(date, 8).getTime() + minutes * 60_000),
    });

  // Against a day of 480 minutes, 504 is 105 % and 336 is 70 %; both still read 'Chargé', and one
  // minute beyond either end changes the level.
  it.each([
    [504, 'Chargé'],
    [505, 'Surcharge'],
    [336, 'Chargé'],
    [335, 'Léger'],
  ])('%i minutes read %s', (minutes, level) => {
    const figures = adminWeekFigures(monday, [alice], [minutesOn(3, minutes, 'x')], []);
    // Cells run from Monday, so index 1 is Tuesday the 3rd, the day the mission is placed on.
    expect(adminLoadLevel(figures.rows[0]?.minutes[1] ?? 0)).toBe(level);
  });

  it('40 hours Monday–Friday plus 4 on Saturday: 44 h planned, the weekdays’ load 100 %', () => {
    const items = [2, 3, 4, 5, 6].map((date) => minutesOn(date, 480, `d${date}`));
    items.push(minutesOn(7, 240, 'sat'));
    const figures = adminWeekFigures(monday, [alice], items, []);
    // Five days of 480 give 2400 of 2400, hence 100 %. Saturday's 240 join the planned total only;
    // counted in the load they would make it 110 %.
    expect([figures.plannedMinutes, figures.capacityMinutes, figures.loadPercent]).toEqual([2640, 2400, 100]);
  });

  it('work on the weekend alone gives a load of 0 % from Monday to Friday', () => {
    const figures = adminWeekFigures(monday, [alice], [minutesOn(7, 240, 'sat')], []);
    expect([figures.plannedMinutes, figures.loadPercent]).toEqual([240, 0]);
  });

  it('a whole-day absence takes 480 min off the capacity and its day still counts in the total', () => {
    const figures = adminWeekFigures(monday, [alice], [minutesOn(4, 60, 'x')], [block('k', 'a', day(4), day(5))]);
    // Four of the five weekdays remain, 4 × 480 = 1920, while the 60 minutes worked on the absent
    // day stay in the planned total.
    expect([figures.capacityMinutes, figures.plannedMinutes]).toEqual([1920, 60]);
  });

  it('undated unassigned work counts in the unassigned total only; a cancelled slot neither counts nor adds time', () => {
    const figures = adminWeekFigures(
      monday,
      [alice],
      [mission('u', {}), mission('c', { assigneeIds: ['a'], status: 'canceled', startAt: at(3, 9), endAt: at(3, 10) })],
      [],
    );
    // Mission 'u' has no date, so no day can hold it: the total is 1 while the days add up to 0.
    // The total therefore can't be rebuilt from the daily counts.
    expect([figures.unassignedTotal, figures.unassignedPerDay.reduce((a, b) => a + b, 0)]).toEqual([1, 0]);
    expect([figures.rows[0]?.minutes[1], figures.rows[0]?.count[1]]).toEqual([0, 0]);
  });

  it('a mission spread from Monday to Wednesday counts in each of the three cells', () => {
    const figures = adminWeekFigures(
      monday,
      [alice],
      [mission('x', { assigneeIds: ['a'], startAt: at(2, 14), endAt: at(4, 12) })],
      [],
    );
    // Cells count presence per day, so adding up a row gives 3 here for a single mission.
    expect(figures.rows[0]?.count).toEqual([1, 1, 1, 0, 0, 0, 0]);
  });
});

describe('ISO week numbers on calendar dates', () => {
  // The 30 March row follows the switch to summer time in Paris, where counting elapsed hours
  // would come out one short and could slip back to week 13. The two December rows go opposite
  // ways because an ISO week belongs to the year of its Thursday: 1 January 2026 for the first, 31
  // December 2026 for the second.
  it.each([
    [new Date(2026, 2, 30), 14],
    [new Date(2025, 11, 29), 1],
    [new Date(2026, 11, 28), 53],
  ])('the week of %s is %i', (monday, week) => {
    expect(planningWeekNumber(monday)).toBe(week);
  });
});
