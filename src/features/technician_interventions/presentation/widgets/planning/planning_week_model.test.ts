// The grid is laid out in French local hours: the time zone is set before any date is built.
const previousTimeZone = process.env.TZ;
// Static imports are evaluated before this assignment even though they stand below it, so it
// governs the dates this module builds itself, from weekStart on.
process.env.TZ = 'Europe/Paris';

import { afterAll, describe, expect, it } from 'vitest';
import { AvailabilityBlock } from '../../../domain/availability_block.ts';
import { Intervention, type InterventionInit } from '../../../domain/intervention.ts';
import {
  absenceBlockBox,
  missionBlockBox,
  planningWeekModel,
  watchListLimit,
  weekFigures,
} from './planning_week_model.ts';

// The variable is deleted when it was not set before, because assigning undefined to an entry of
// process.env stores the text "undefined" instead.
afterAll(() => {
  if (previousTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousTimeZone;
});

// The week of Monday 13 May 2024.
const weekStart = new Date(2024, 4, 13);
/**
 * Month 4 is May, as Date counts months from 0. The dates in use run from 13 (Monday) to 19
 * (Sunday).
 */
const at = (date: number, hours: number, minutes = 0) => new Date(2024, 4, date, hours, minutes);
/**
 * The changes are spread last, so a case can replace a default such as the status or set a
 * typeName without repeating the rest.
 */
const mission = (id: string, start: Date, end: Date, changes: Partial<InterventionInit> = {}) =>
  new Intervention({
    id,
    companyId: 'c',
    assignedTo: 'u',
    clientName: `Client ${id}`,
    address: '',
    startAt: start,
    endAt: end,
    ...changes,
  });
const absence = (id: string, start: Date, end: Date, kind = 'vacation') =>
  new AvailabilityBlock({ id, userId: 'u', startsAt: start, endsAt: end, kind });
/**
 * The clock stands at Monday 07:00, before the earliest mission of the next-block cases, so there
 * the open slots are still to end and only status and order decide.
 */
const model = (missions: Intervention[], absences: AvailabilityBlock[] = [], pending = new Map<string, number>()) =>
  planningWeekModel({ weekStart, now: at(13, 7), missions, absences, pendingByMission: pending });

describe('the week grid hour range', () => {
  // The range lists firstHour, lastHour, pixelsPerHour and gridHeight. The height is the span
  // times the scale: 6h to 21h is 15 hours, over the 12-hour limit, so 15 × 26 = 390, while 7h to
  // 18h is 11 hours and gives 11 × 34 = 374.
  it.each<{
    name: string;
    missions: Intervention[];
    absences: AvailabilityBlock[];
    range: [number, number, number, number];
  }>([
    { name: 'an empty week: 8h–18h at 34 px/h', missions: [], absences: [], range: [8, 18, 34, 340] },
    {
      name: '06:30–20:15: 6h–21h at 26 px/h',
      missions: [mission('a', at(14, 6, 30), at(14, 20, 15))],
      absences: [],
      range: [6, 21, 26, 390],
    },
    {
      name: 'a mission past midnight: the whole day',
      missions: [mission('a', at(15, 22), at(16, 2))],
      absences: [],
      range: [0, 24, 26, 624],
    },
    {
      name: 'an absence from Monday 14:00 to Wednesday 10:00: the whole day',
      missions: [],
      absences: [absence('x', at(13, 14), at(15, 10))],
      range: [0, 24, 26, 624],
    },
    {
      name: 'a partial absence 07:00–09:00 starts the grid at 7h',
      missions: [],
      absences: [absence('x', at(14, 7), at(14, 9))],
      range: [7, 18, 34, 374],
    },
    {
      name: 'an absence over whole days leaves the range alone',
      missions: [],
      absences: [absence('x', at(14, 0), at(16, 0))],
      range: [8, 18, 34, 340],
    },
    {
      name: 'an end at 18:01 reaches 19h',
      missions: [mission('a', at(14, 9), at(14, 18, 1))],
      absences: [],
      range: [8, 19, 34, 374],
    },
  ])('$name', ({ missions, absences, range }) => {
    const { firstHour, lastHour, pixelsPerHour, gridHeight } = model(missions, absences);
    expect([firstHour, lastHour, pixelsPerHour, gridHeight]).toEqual(range);
  });

  it('the Monday-to-Wednesday absence: from 14:00 to the bottom, the whole Tuesday, the top to 10:00', () => {
    const block = absence('x', at(13, 14), at(15, 10));
    const week = model([], [block]);
    // Tuesday is missing here because a fully covered day is not a partial absence, yet
    // absenceBlockBox still draws it from top to bottom below.
    expect(week.partialAbsences.map(({ day }) => day.getDate())).toEqual([13, 15]);
    // With the grid at 0h–24h and 26 px/h, 14:00 falls at 364 px and leaves 260 px to the bottom.
    // On Tuesday the start lies before the day and the end after it, so the offsets are 0 and 24 ×
    // 26 = 624.
    expect([13, 14, 15].map((date) => absenceBlockBox(block, new Date(2024, 4, date), week))).toEqual([
      { top: 14 * 26, height: 624 - 14 * 26 },
      { top: 0, height: 624 },
      { top: 0, height: 10 * 26 },
    ]);
  });
});

describe('the week grid blocks', () => {
  // The grid here is 8h–18h at 34 px/h. Fifteen minutes give 8.5 − 3 = 5.5 px, raised to 10. The
  // five minutes from 17:55 are raised to 10 as well, then cut to the 34 / 12 px left above the
  // bottom edge.
  it.each([
    {
      name: 'a 15-minute mission is still 10 px high',
      start: at(14, 9),
      end: at(14, 9, 15),
      box: { top: 34, height: 10 },
    },
    { name: 'an hour is 3 px short of its hour', start: at(14, 10), end: at(14, 11), box: { top: 68, height: 31 } },
    {
      name: 'a short block at the bottom stops at the grid',
      start: at(14, 17, 55),
      end: at(14, 18),
      box: { top: 340 - 34 / 12, height: 34 / 12 },
    },
  ])('$name', ({ start, end, box }) => {
    const week = model([mission('a', start, end)]);
    const slot = week.weekSlots[0];
    if (slot === undefined) throw new Error('no slot');
    const drawn = missionBlockBox(slot, week);
    // The positions come from divisions by 60, as 55 / 60 for 17:55, so they are compared within a
    // tolerance instead of exactly.
    expect(drawn.top).toBeCloseTo(box.top, 6);
    expect(drawn.height).toBeCloseTo(box.height, 6);
  });

  it('three overlapping missions take three lanes, a fourth takes the first again', () => {
    const week = model([
      mission('a', at(14, 9), at(14, 10)),
      mission('b', at(14, 9, 15), at(14, 9, 30)),
      mission('c', at(14, 9, 40), at(14, 11)),
      mission('d', at(14, 10, 30), at(14, 11)),
    ]);
    // Index 1 is Tuesday. Mission c is expected in lane 2 although b has ended by 09:40, and d
    // goes back to lane 0 once a has ended at 10:00. The lane count is the highest lane plus one,
    // and a day without slots still counts one lane.
    expect(week.dayLanes[1]).toEqual([0, 1, 2, 0]);
    expect(week.laneCounts).toEqual([1, 3, 1, 1, 1, 1, 1]);
  });

  it('the next block: an underway mission first, else the first open slot still to end; done and cancelled never', () => {
    const earlier = mission('early', at(13, 8), at(13, 9), { status: 'done' });
    const planned = mission('planned', at(13, 10), at(13, 11));
    const underway = mission('underway', at(14, 8), at(14, 9), { status: 'inProgress' });
    // The underway mission wins although it stands a day later than the planned one, which would
    // come first by time.
    expect(model([earlier, planned, underway]).next?.intervention.id).toBe('underway');
    expect(model([earlier, planned]).next?.intervention.id).toBe('planned');
    expect(model([earlier, mission('x', at(13, 10), at(13, 11), { status: 'canceled' })]).next).toBeNull();
  });

  it('the figures: planned hours without cancelled missions, distinct missions, days of absence', () => {
    // Mission a gives 4 h across midnight and b 1 h 30, hence 5 h 30. The cancelled c adds no
    // hours but still counts as a mission, and a counts once because ids are put in a set. The
    // absence touches Friday and Saturday, so it makes two days although it lasts under 24 hours.
    const week = model(
      [
        mission('a', at(14, 22), at(15, 2)),
        mission('b', at(16, 9), at(16, 10, 30)),
        mission('c', at(16, 11), at(16, 12), { status: 'canceled' }),
      ],
      [absence('x', at(17, 14), at(18, 10))],
    );
    expect(weekFigures(week)).toEqual({ hours: '5 h 30', missions: '3', absence: '2 j' });
    expect(weekFigures(model([]))).toEqual({ hours: '0 h', missions: '0', absence: '0 j' });
  });
});

describe('the watch list', () => {
  it('overlaps and margins by day, then waiting sends, then on-call slots; a 15-minute margin is not listed', () => {
    // Mission b starts 20 minutes before a ends, c starts 14 minutes after b, and d exactly 15
    // minutes after c, which is not below the limit. The sends of a and f add up to 3, while those
    // of "elsewhere" are left out because no slot of the week has that id.
    const week = model(
      [
        mission('a', at(14, 9), at(14, 10, 50)),
        mission('b', at(14, 10, 30), at(14, 12)),
        mission('c', at(14, 12, 14), at(14, 13)),
        mission('d', at(14, 13, 15), at(14, 14)),
        mission('e', at(15, 10), at(15, 10, 5), { status: 'canceled' }),
        mission('f', at(18, 8), at(18, 12), { typeName: 'Astreinte week-end' }),
      ],
      [],
      new Map([
        ['a', 2],
        ['f', 1],
        ['elsewhere', 5],
      ]),
    );
    expect(week.watch).toEqual([
      { tone: 'overlap', text: 'Mar. 10:30 : 20 min de chevauchement' },
      { tone: 'margin', text: 'Mar. 12:00 → 12:14 : 14 min de marge' },
      { tone: 'margin', text: '3 envois en attente' },
      { tone: 'onCall', text: 'Sam. : astreinte 08:00 – 12:00' },
    ]);
  });

  it('a single waiting send is written in the singular', () => {
    const week = model([mission('a', at(14, 9), at(14, 10))], [], new Map([['a', 1]]));
    expect(week.watch).toEqual([{ tone: 'margin', text: '1 envoi en attente' }]);
  });

  // Margins come first and can fill the list on their own: with one on each day it stops at
  // Saturday's. With four margins, the sends take the fifth place and the first on-call slot the
  // sixth, so Sunday's is dropped.
  it.each([
    {
      name: 'eight margins and an on-call slot: the first six margins',
      marginDays: [13, 14, 15, 16, 17, 18, 19],
      pending: 0,
      last: 'Sam. 10:00 → 10:05 : 5 min de marge',
    },
    {
      name: 'four margins, waiting sends and two on-call slots: margins, sends, the first on-call slot',
      marginDays: [13, 14, 15, 16],
      pending: 2,
      last: 'Sam. : astreinte 14:00 – 16:00',
    },
  ])('$name', ({ marginDays, pending, last }) => {
    // Each day gets two missions five minutes apart, hence exactly one margin entry.
    const missions = marginDays.flatMap((date) => [
      mission(`${date}a`, at(date, 9), at(date, 10)),
      mission(`${date}b`, at(date, 10, 5), at(date, 11)),
    ]);
    // The on-call missions start three hours after the 11:00 end of a day's pair, so they add no
    // margin entry of their own.
    missions.push(mission('call1', at(18, 14), at(18, 16), { typeName: 'ASTREINTE' }));
    missions.push(mission('call2', at(19, 14), at(19, 16), { typeName: 'ASTREINTE' }));
    // A count of 0 adds no line for waiting sends, so the first case needs no separate map.
    const week = model(missions, [], new Map([['13a', pending]]));
    expect(week.watch).toHaveLength(watchListLimit);
    expect(week.watch[0]?.text).toBe('Lun. 10:00 → 10:05 : 5 min de marge');
    if (pending > 0) expect(week.watch[4]?.text).toBe('2 envois en attente');
    expect(week.watch.at(-1)?.text).toBe(last);
  });
});
