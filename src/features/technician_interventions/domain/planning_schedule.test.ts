// Missions are placed on French local days, across daylight-saving changes: the time zone is set before any date is
// built (Node applies a change of TZ at once).
const previousTimeZone = process.env.TZ;
// The describe calls below build dates in their case tables while the tests are being collected,
// so a `beforeAll` hook would set the zone too late for them. The March and October cases need a
// zone that changes its clocks on those Sundays.
process.env.TZ = 'Europe/Paris';

import { afterAll, describe, expect, it } from 'vitest';
import { Intervention, type InterventionInit } from './intervention.ts';
import { InterventionScheduleSegment } from './intervention_schedule_segment.ts';
import {
  type PlanningSlot,
  planningAddDays,
  planningCovers,
  planningDaysOf,
  planningEndOf,
  planningGapAfter,
  planningHours,
  planningLanes,
  planningMinutes,
  planningMonday,
  planningOnCall,
  planningSlots,
  planningStatus,
  planningWeekNumber,
} from './planning_schedule.ts';

// Assigning undefined to an entry of `process.env` stores the text "undefined", so a zone that was
// not set before has to be deleted to get back to that state.
afterAll(() => {
  if (previousTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousTimeZone;
});

/**
 * There is no start, end, segment, status or type here, so a mission has only the times its case
 * gives it, and `mission({})` is one without any time.
 */
const base = { id: 'm', companyId: 'c', assignedTo: 'u', clientName: 'Client', address: 'Lyon' };
const mission = (changes: Partial<InterventionInit>) => new Intervention({ ...base, ...changes });
/**
 * Months count from zero, so 11 is December 2026, a month without a clock change in Paris; the
 * 14th is a Monday. `day` gives the local midnight, the form in which the planning functions
 * return days.
 */
const day = (date: number) => new Date(2026, 11, date);
const at = (date: number, hours: number, minutes = 0) => new Date(2026, 11, date, hours, minutes);
const segment = (start: Date, end: Date) => new InterventionScheduleSegment({ start, end });
/**
 * Reads the local fields, as the planning code does, so the expected texts hold only in the zone
 * set above. Hours are not padded: midnight at the end of the 14th reads "15 0:00".
 */
const local = (time: Date) => `${time.getDate()} ${time.getHours()}:${String(time.getMinutes()).padStart(2, '0')}`;
const slotText = (slot: PlanningSlot) =>
  `${slot.intervention.id} ${local(slot.start)}–${local(slot.end)}${slot.continued ? ' suite' : ''}`;

describe('planning spans and slots', () => {
  // The `day` of a case is a date in December, the day whose slots are asked for, which need not
  // be the day the mission starts. The same 22:00–02:00 mission is asked for on the 14th and on
  // the 15th to show both halves of the cut.
  it.each<{ name: string; changes: Partial<InterventionInit>; day: number; slots: string[] }>([
    {
      name: '22:00–02:00, first day: up to midnight, not continued',
      changes: { startAt: at(14, 22), endAt: at(15, 2) },
      day: 14,
      slots: ['m 14 22:00–15 0:00'],
    },
    {
      name: '22:00–02:00, second day: from midnight, continued',
      changes: { startAt: at(14, 22), endAt: at(15, 2) },
      day: 15,
      slots: ['m 15 0:00–15 2:00 suite'],
    },
    { name: 'a missing end lasts one hour', changes: { startAt: at(14, 9) }, day: 14, slots: ['m 14 9:00–14 10:00'] },
    {
      name: 'an end before the start lasts one hour',
      changes: { startAt: at(14, 9), endAt: at(14, 8) },
      day: 14,
      slots: ['m 14 9:00–14 10:00'],
    },
    {
      name: 'an end equal to the start lasts one hour',
      changes: { startAt: at(14, 9), endAt: at(14, 9) },
      day: 14,
      slots: ['m 14 9:00–14 10:00'],
    },
    {
      name: 'segments override start and end, two on one day give two slots',
      changes: {
        startAt: at(14, 6),
        endAt: at(14, 7),
        scheduleSegments: [segment(at(14, 14), at(14, 17)), segment(at(14, 8), at(14, 12))],
      },
      day: 14,
      slots: ['m 14 8:00–14 12:00', 'm 14 14:00–14 17:00'],
    },
    {
      name: 'a span ending at midnight gives nothing on the day that begins there',
      changes: { startAt: at(14, 22), endAt: day(15) },
      day: 15,
      slots: [],
    },
    {
      name: 'a span starting at the next midnight is not on the day before',
      changes: { startAt: day(15), endAt: at(15, 1) },
      day: 14,
      slots: [],
    },
    { name: 'no start and no segment: no slot', changes: {}, day: 14, slots: [] },
  ])('$name', ({ changes, day: date, slots }) => {
    // The day is asked for at 15:30 rather than at midnight, which shows that only the calendar
    // date of the argument counts. Slots that end before 15:30, such as 9:00–10:00, must still
    // come out.
    expect(planningSlots([mission(changes)], at(date, 15, 30)).map(slotText)).toEqual(slots);
  });

  it('slots of several missions are sorted by start, cancelled ones kept', () => {
    // The later mission comes first in the list, so the expected order can only come from the sort
    // by start. The cancelled one must stay, since it is left out by the figures computed from
    // slots and not by the slots themselves.
    const missions = [
      mission({ id: 'b', startAt: at(14, 11), endAt: at(14, 12), status: 'canceled' }),
      mission({ id: 'a', startAt: at(14, 8), endAt: at(14, 9) }),
    ];
    expect(planningSlots(missions, day(14)).map(slotText)).toEqual(['a 14 8:00–14 9:00', 'b 14 11:00–14 12:00']);
  });

  it('22:00–02:00 covers both days and ends at 02:00; without any time it covers none and has no end', () => {
    const night = mission({ startAt: at(14, 22), endAt: at(15, 2) });
    expect(planningDaysOf(night)).toEqual([day(14), day(15)]);
    expect(planningEndOf(night)).toEqual(at(15, 2));
    // The 13th fails because the span starts after that day's end, and the 16th because it ended
    // at 02:00 the day before. These are the days `planningDaysOf` gives above, so the two
    // functions must agree.
    expect([13, 14, 15, 16].map((date) => planningCovers(night, day(date)))).toEqual([false, true, true, false]);
    const bare = mission({});
    expect(planningEndOf(bare)).toBeNull();
    expect(planningDaysOf(bare)).toEqual([]);
    expect(planningCovers(bare, day(14))).toBe(false);
  });

  it('the latest end among segments, after the one-hour rule', () => {
    // The segment of the 16th has no length, so it becomes 8:00–9:00, and 9:00 is the expected
    // end. It is listed first on purpose: taking the end of the last segment would give the 15th
    // at 12:00, and taking the raw ends would give 8:00.
    const changes = { scheduleSegments: [segment(at(16, 8), at(16, 8)), segment(at(15, 8), at(15, 12))] };
    expect(planningEndOf(mission(changes))).toEqual(at(16, 9));
  });

  it('a slot counts whole minutes, truncated', () => {
    // 89 seconds are 1.48 minutes, of which the slot counts 1. The end is after the start, so the
    // one-hour rule does not apply, however short the span.
    const [slot] = planningSlots(
      [mission({ startAt: at(14, 9), endAt: new Date(at(14, 9).getTime() + 89_000) })],
      day(14),
    );
    expect(slot?.minutes).toBe(1);
  });
});

describe('planningDaysOf', () => {
  // In the third case the end lies two weeks before the start, so 23:30 plus one hour gives 0:30
  // and the mission touches the 15th too. In the last case both segments touch the 16th, which
  // must appear once, and the 15th comes from the second segment, so the days need sorting after
  // they are gathered.
  it.each<{ name: string; changes: Partial<InterventionInit>; days: Date[] }>([
    { name: 'no start and no segment: no day', changes: {}, days: [] },
    {
      name: 'an end at midnight does not add the next day',
      changes: { startAt: new Date(2026, 11, 14, 22), endAt: day(15) },
      days: [day(14)],
    },
    {
      name: 'an end before the start lasts an hour, across midnight',
      changes: { startAt: new Date(2026, 11, 14, 23, 30), endAt: day(1) },
      days: [day(14), day(15)],
    },
    {
      name: 'segments give their days once each, sorted',
      changes: {
        scheduleSegments: [
          new InterventionScheduleSegment({ start: new Date(2026, 11, 16, 8), end: new Date(2026, 11, 16, 12) }),
          new InterventionScheduleSegment({ start: new Date(2026, 11, 15, 8), end: new Date(2026, 11, 16, 9) }),
        ],
      },
      days: [day(15), day(16)],
    },
  ])('$name', ({ changes, days }: { changes: Partial<InterventionInit>; days: Date[] }) => {
    expect(planningDaysOf(mission(changes))).toEqual(days);
  });

  it('a mission of a whole year is capped at 62 days', () => {
    // Without the cap this span would give 365 days, from 1 December 2026 to 30 November 2027.
    expect(planningDaysOf(mission({ startAt: day(1), endAt: new Date(2027, 11, 1) }))).toHaveLength(62);
  });

  it('a 70-day span gives its first 62 days, and a later segment adds none once the cap is met', () => {
    const first = new Date(2026, 0, 5);
    // The first segment alone fills the cap, from 5 January to 7 March 2026. The cap counts the
    // days of the whole mission and not those of each segment, so 1 December finds no room left.
    const days = planningDaysOf(
      mission({ scheduleSegments: [segment(first, planningAddDays(first, 70)), segment(day(1), at(1, 10))] }),
    );
    expect(days).toHaveLength(62);
    expect(days[0]).toEqual(first);
    // Day 62 is 61 steps after the first. The days kept are those met first while going through
    // the segments in their order.
    expect(days.at(-1)).toEqual(planningAddDays(first, 61));
  });
});

describe('calendar days in Paris', () => {
  // Stepping by 24 hours would miss midnight here: 48 hours after midnight on 28 March is 1:00 on
  // the 30th, and 48 hours after midnight on 24 October is 23:00 on the 25th. Most starts are
  // inside the day, to show that their time of day is dropped.
  it.each([
    { name: 'over the last Sunday of March (23 h day)', from: new Date(2026, 2, 28, 15), n: 2, to: [2026, 2, 30] },
    { name: 'into the last Sunday of March', from: new Date(2026, 2, 28, 23, 30), n: 1, to: [2026, 2, 29] },
    { name: 'over the last Sunday of October (25 h day)', from: new Date(2026, 9, 24, 1), n: 2, to: [2026, 9, 26] },
    { name: 'back over the last Sunday of October', from: new Date(2026, 9, 26), n: -1, to: [2026, 9, 25] },
    { name: 'across a year end', from: new Date(2026, 11, 31, 12), n: 1, to: [2027, 0, 1] },
  ])('planningAddDays $name stays on midnight of the right date', ({ from, n, to }) => {
    const [year = 0, month = 0, date = 0] = to;
    const result = planningAddDays(from, n);
    // Comparing local fields checks the calendar date and the midnight separately, so a result
    // that is one hour off shows which of them went wrong.
    expect([result.getFullYear(), result.getMonth(), result.getDate(), result.getHours(), result.getMinutes()]).toEqual(
      [year, month, date, 0, 0],
    );
  });

  // Sunday is day 0 in JavaScript but the last day of the planning week, so 29 March belongs to
  // the week of the 23rd. That week also ends on a clock change, and the Monday in October
  // directly follows one.
  it.each([
    { name: 'a Sunday goes back six days', date: new Date(2026, 2, 29, 18), monday: new Date(2026, 2, 23) },
    { name: 'a Monday is itself at midnight', date: new Date(2026, 9, 26, 9, 15), monday: new Date(2026, 9, 26) },
  ])('planningMonday: $name', ({ date, monday }) => {
    expect(planningMonday(date)).toEqual(monday);
  });

  // The Thursday of the week decides. 3 January 2021 is a Sunday whose Thursday is 31 December
  // 2020, day 365 counted from zero: 365 / 7 gives 52, plus 1 is week 53. 30 December 2024 is a
  // Monday whose Thursday is 2 January 2025, so it is already in week 1.
  it.each([
    { date: new Date(2020, 11, 31), week: 53 },
    { date: new Date(2021, 0, 3), week: 53 },
    { date: new Date(2027, 0, 1), week: 53 },
    { date: new Date(2024, 11, 30), week: 1 },
    { date: new Date(2026, 0, 1), week: 1 },
    { date: new Date(2024, 4, 13, 23, 30), week: 20 },
  ])('planningWeekNumber($date) is $week', ({ date, week }) => {
    expect(planningWeekNumber(date)).toBe(week);
  });
});

describe('planning texts and figures', () => {
  // Minutes are padded to two digits and left out when zero, while hours are kept even at zero:
  // 605 is 10 hours and 5 minutes, hence "10 h 05".
  it.each([
    [0, '0 h'],
    [5, '0 h 05'],
    [60, '1 h'],
    [90, '1 h 30'],
    [605, '10 h 05'],
  ])('planningHours(%i) is "%s"', (minutes, text) => {
    expect(planningHours(minutes)).toBe(text);
  });

  const daySlots = (...missions: Intervention[]) => planningSlots(missions, day(14));

  it('planningGapAfter leaves the cancelled middle slot out (30) and gives an overlap as negative (−30)', () => {
    const cancelledMiddle = daySlots(
      mission({ id: 'a', startAt: at(14, 9), endAt: at(14, 11) }),
      mission({ id: 'b', startAt: at(14, 10), endAt: at(14, 12), status: 'canceled' }),
      mission({ id: 'c', startAt: at(14, 11, 30), endAt: at(14, 12, 30) }),
    );
    // The work ends at 11:00 and the next slot starts at 11:30. Were the cancelled slot counted,
    // its end at 12:00 would turn the gap into −30.
    expect(planningGapAfter(cancelledMiddle, 1)).toBe(30);
    const overlap = daySlots(
      mission({ id: 'a', startAt: at(14, 9), endAt: at(14, 11) }),
      mission({ id: 'b', startAt: at(14, 10, 30), endAt: at(14, 11, 30) }),
    );
    expect(planningGapAfter(overlap, 0)).toBe(-30);
  });

  it('planningMinutes of a day of cancelled missions is 0 while the day has slots', () => {
    const slots = daySlots(mission({ startAt: at(14, 9), endAt: at(14, 11), status: 'canceled' }));
    expect(slots).toHaveLength(1);
    expect(planningMinutes(slots)).toBe(0);
  });

  // Each span is start hour, start minute, end hour, end minute, and `lanes` gives the lane index
  // of each slot in turn. In the first case 9:00–9:10 holds lane 0 until 9:36, so 9:20 opens lane
  // 1. In the fourth, 9:15–9:30 holds lane 1 until 9:51, so 9:40 opens lane 2; at 10:30 lanes 0
  // and 1 are both free and the lowest is taken.
  it.each<{ name: string; spans: [number, number, number, number][]; lanes: number[] }>([
    {
      name: 'a short slot holds its lane 36 min',
      spans: [
        [9, 0, 9, 10],
        [9, 20, 10, 0],
      ],
      lanes: [0, 1],
    },
    {
      name: 'back-to-back slots share a lane',
      spans: [
        [9, 0, 10, 0],
        [10, 0, 11, 0],
      ],
      lanes: [0, 0],
    },
    {
      name: 'a freed second lane is taken again',
      spans: [
        [9, 0, 11, 0],
        [9, 30, 10, 0],
        [10, 15, 10, 45],
      ],
      lanes: [0, 1, 1],
    },
    {
      name: 'three overlaps, then the first lane free again',
      spans: [
        [9, 0, 10, 0],
        [9, 15, 9, 30],
        [9, 40, 11, 0],
        [10, 30, 11, 0],
      ],
      lanes: [0, 1, 2, 0],
    },
    { name: 'no slot, no lane', spans: [], lanes: [] },
  ])('planningLanes: $name', ({ spans, lanes }) => {
    const missions = spans.map(([h1, m1, h2, m2], index) =>
      mission({ id: `s${index}`, startAt: at(14, h1, m1), endAt: at(14, h2, m2) }),
    );
    // `daySlots` sorts by start, so the spans of a case must be written in that order for the
    // expected lanes to line up with them.
    expect(planningLanes(daySlots(...missions))).toEqual(lanes);
  });

  // The word is looked for anywhere in the type name and in any case; a mission without a type is
  // not on call.
  it.each([
    { typeName: 'Maintenance ASTREINTE week-end', onCall: true },
    { typeName: 'astreinte', onCall: true },
    { typeName: 'Pose', onCall: false },
    { typeName: null, onCall: false },
  ])('planningOnCall of type $typeName is $onCall', ({ typeName, onCall }) => {
    expect(planningOnCall(mission({ typeName }))).toBe(onCall);
  });

  // `next` is true for the first four statuses to show that it has no effect on them. It only
  // chooses between the two labels of the remaining statuses.
  it.each<{ status: Intervention['status']; next: boolean; label: string }>([
    { status: 'done', next: true, label: 'TERMINÉE' },
    { status: 'canceled', next: true, label: 'ANNULÉE' },
    { status: 'inProgress', next: true, label: 'EN COURS' },
    { status: 'enRoute', next: true, label: 'EN ROUTE' },
    { status: 'confirmed', next: true, label: 'PROCHAINE' },
    { status: 'pending', next: true, label: 'PROCHAINE' },
    { status: 'planned', next: false, label: 'PRÉVUE' },
    { status: 'confirmed', next: false, label: 'PRÉVUE' },
  ])('planningStatus of $status with next $next is $label', ({ status, next, label }) => {
    // This function takes a mission and an options object; the one of the same name in
    // `planning/planning_status.ts` takes a bare status and a boolean.
    expect(planningStatus(mission({ status }), { next })).toBe(label);
  });
});
