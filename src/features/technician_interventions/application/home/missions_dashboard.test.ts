/*
 * Pins down how the missions list is filtered and sorted, and which counts and short lists the
 * dashboard gives, for a fixed moment: 10 March 2026 at 15:00, local time. The functions under
 * test take the missions and the date as arguments, so no clock or store is involved. The list
 * tests share a start date derived from that moment. The dashboard tests first pass one mission at
 * a time through buildDashboardData and read four counts, then check order and limits on a larger
 * set.
 */
import { describe, expect, it } from 'vitest';
import type { Intervention } from '../../domain/intervention.ts';
import { InterventionScheduleSegment } from '../../domain/intervention_schedule_segment.ts';
import { mission } from '../field_preparation/field_preparation_test_support.ts';
import { buildDashboardData, defaultListStartDate, filterInterventionsForList } from './missions_dashboard.ts';

const now = new Date(2026, 2, 10, 15, 0);
/**
 * Days are those of the month of `now`, so local(10) is today's midnight and local(9) yesterday's.
 */
const local = (day: number, hour = 0, minute = 0) => new Date(2026, 2, day, hour, minute);
const ids = (missions: readonly Intervention[]) => missions.map((item) => item.id);

describe('the missions tab start date', () => {
  // January has month index 0, and 0 − 6 counts back into the year before: 15 January 2026 gives
  // 15 July 2025. The time of day is dropped, as the 18:00 case shows.
  it.each([
    { today: new Date(2026, 7, 31), start: new Date(2026, 2, 3) },
    { today: new Date(2028, 7, 31), start: new Date(2028, 2, 2) },
    { today: new Date(2026, 2, 10, 18), start: new Date(2025, 8, 10) },
    { today: new Date(2026, 0, 15), start: new Date(2025, 6, 15) },
  ])('on $today the list starts on $start', ({ today, start }) => {
    expect(defaultListStartDate(today)).toEqual(start);
  });
});

describe('the missions list', () => {
  const sixMonthsBack = defaultListStartDate(now);

  it('keeps closed missions since the start date and open ones of any age', () => {
    const missions = [
      mission('doneLastMonth', { status: 'done', startAt: new Date(2026, 1, 5) }),
      mission('doneSevenMonthsAgo', { status: 'done', startAt: new Date(2025, 7, 5) }),
      mission('openYearAgo', { status: 'planned', startAt: new Date(2025, 2, 1) }),
    ];
    // The start date is 10 September 2025. The mission done in August 2025 began before it and is
    // left out; the planned one is older still, but the age test applies to closed missions only.
    expect(ids(filterInterventionsForList(sixMonthsBack, missions, '', null))).toEqual([
      'openYearAgo',
      'doneLastMonth',
    ]);
  });

  it.each([
    { query: 'dupont 12', found: true },
    { query: '  DUPONT  ', found: true },
    { query: 'ref-9', found: true },
    { query: 'dupont rue', found: false },
  ])('the search "$query" finds the mission: $found', ({ query, found }) => {
    // The client name, address, references and title are joined by spaces and the query must
    // appear in that text as one piece. "dupont 12" matches across the end of the name and the
    // start of the address; "dupont rue" does not, because "12" stands between.
    const target = mission('m', { clientName: 'Bernard Dupont', address: '12 rue Haute', internalRef: 'REF-9' });
    expect(filterInterventionsForList(sixMonthsBack, [target], query, null)).toHaveLength(found ? 1 : 0);
  });

  it('sorts open before closed, then by start with no time first, then by client name', () => {
    const start = local(11, 9);
    const missions = [
      mission('closed', { status: 'done', startAt: local(9), clientName: 'A' }),
      mission('zed', { startAt: start, clientName: 'zed' }),
      mission('alpha', { startAt: start, clientName: 'Alpha' }),
      mission('undated', { startAt: null, clientName: 'M' }),
    ];
    // The closed mission has the earliest dated start and the first client name, yet comes last
    // because being closed is compared before either. The two missions at 9:00 are then split by
    // name, compared in lower case.
    expect(ids(filterInterventionsForList(sixMonthsBack, missions, '', null))).toEqual([
      'undated',
      'alpha',
      'zed',
      'closed',
    ]);
  });

  it('the status filter keeps only that status', () => {
    const missions = [mission('a', { status: 'done', startAt: local(10) }), mission('b', { startAt: local(10) })];
    expect(ids(filterInterventionsForList(sixMonthsBack, missions, '', 'done'))).toEqual(['a']);
  });
});

describe('the dashboard figures', () => {
  // This segment covers the 9th alone; the canceled case adds the 10th and the 11th to make up the
  // three days.
  const threeDays = new InterventionScheduleSegment({ start: local(9, 8), end: local(9, 17) });
  // Each figure follows its own rule, so they can disagree for one mission. Today goes by the
  // planning whatever the status, which is why a canceled mission counts. Overdue takes open
  // missions whose planned end is at or before today's midnight or, without a planned end, those
  // created before it. Done today goes by the completion moment: planned on the 9th but completed
  // on the 10th at 9:00 gives today 0 and done today 1. Active means en route or in progress.
  const cases: {
    name: string;
    mission: Intervention;
    today: 0 | 1;
    overdue: 0 | 1;
    doneToday: 0 | 1;
    active: 0 | 1;
  }[] = [
    {
      name: 'a canceled mission planned over three days covering today',
      mission: mission('m', {
        status: 'canceled',
        scheduleSegments: [
          threeDays,
          new InterventionScheduleSegment({ start: local(10, 8), end: local(10, 17) }),
          new InterventionScheduleSegment({ start: local(11, 8), end: local(11, 17) }),
        ],
      }),
      today: 1,
      overdue: 0,
      doneToday: 0,
      active: 0,
    },
    {
      name: 'a pending mission planned yesterday 14:00–16:00',
      mission: mission('m', { status: 'pending', startAt: local(9, 14), endAt: local(9, 16) }),
      today: 0,
      overdue: 1,
      doneToday: 0,
      active: 0,
    },
    {
      name: 'a pending mission without start created today',
      mission: mission('m', { status: 'pending', createdAt: local(10, 7) }),
      today: 0,
      overdue: 0,
      doneToday: 0,
      active: 0,
    },
    {
      name: 'a pending mission without start created yesterday',
      mission: mission('m', { status: 'pending', createdAt: local(9, 7) }),
      today: 0,
      overdue: 1,
      doneToday: 0,
      active: 0,
    },
    {
      name: 'a mission done yesterday evening',
      mission: mission('m', { status: 'done', startAt: local(9, 18), endAt: local(9, 21) }),
      today: 0,
      overdue: 0,
      doneToday: 0,
      active: 0,
    },
    {
      name: 'a mission done this morning',
      mission: mission('m', { status: 'done', startAt: local(10, 8), endAt: local(10, 10) }),
      today: 1,
      overdue: 0,
      doneToday: 1,
      active: 0,
    },
    {
      name: 'a mission planned yesterday and finished this morning',
      mission: mission('m', {
        status: 'done',
        startAt: local(9, 14),
        endAt: local(9, 16),
        startedAt: local(10, 4, 13),
        completedAt: local(10, 9),
      }),
      today: 0,
      overdue: 0,
      doneToday: 1,
      active: 0,
    },
    {
      name: 'a mission planned today and finished last night, ahead of its slot',
      mission: mission('m', {
        status: 'done',
        startAt: local(10, 14),
        endAt: local(10, 16),
        completedAt: local(9, 22),
      }),
      today: 1,
      overdue: 0,
      doneToday: 0,
      active: 0,
    },
    {
      name: 'a mission in progress since last week',
      mission: mission('m', { status: 'inProgress', startAt: local(2, 8), endAt: local(12, 8) }),
      today: 1,
      overdue: 0,
      doneToday: 0,
      active: 1,
    },
  ];

  it.each(cases)('$name', (row) => {
    const data = buildDashboardData([row.mission], now);
    expect([data.todayCount, data.overdueCount, data.doneTodayCount, data.activeCount]).toEqual([
      row.today,
      row.overdue,
      row.doneToday,
      row.active,
    ]);
  });

  it('upcoming holds the first 4 open missions from the next one, recent done the 3 latest', () => {
    // Starts run from 8:00 to 13:00 on the 11th, so o0 is the next mission.
    const open = Array.from({ length: 6 }, (_, index) => mission(`o${index}`, { startAt: local(11, 8 + index) }));
    // The end times run from 7:00 to 11:00 today and serve as completion moments, since no
    // completedAt is given; d4 is therefore the latest.
    const done = Array.from({ length: 5 }, (_, index) =>
      mission(`d${index}`, { status: 'done', startAt: local(10, 6), endAt: local(10, 7 + index) }),
    );
    // The open missions go in reversed, so the expected order can only come from the sort. The one
    // without a start goes after the dated ones here, whereas the missions list puts it first.
    const data = buildDashboardData([...done, ...open.reverse(), mission('x', { startAt: null })], now);
    expect(data.nextMission?.id).toBe('o0');
    expect(ids(data.upcoming)).toEqual(['o0', 'o1', 'o2', 'o3']);
    expect(ids(data.recentDone)).toEqual(['d4', 'd3', 'd2']);
    // Identity is checked: the data carries the very Date it was given, not a new reading of the
    // clock.
    expect(data.generatedAt).toBe(now);
  });
});
