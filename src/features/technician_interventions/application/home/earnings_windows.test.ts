// The windows are calendar days in France, across its daylight-saving changes: the time zone is set before any
// date is built (Node applies a change of TZ at once).
const previousTimeZone = process.env.TZ;
process.env.TZ = 'Europe/Paris';

import { afterAll, describe, expect, it } from 'vitest';
import { TechCompensation } from '../../data/home/tech_compensation.ts';
import { TechEarningLine } from '../../domain/tech_earning_line.ts';
import {
  computeEarningsStats,
  defaultEarningsRange,
  type EarningsRange,
  missionCompensationCents,
} from './earnings_windows.ts';

afterAll(() => {
  // Assigning undefined to a key of process.env stores the text "undefined", so a variable that
  // was unset before has to be deleted to be put back.
  if (previousTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousTimeZone;
});

const line = (date: Date, amountCents = 1_000, status: string | null = 'paid') =>
  new TechEarningLine({ interventionId: 'm', amountCents, date, status });

/**
 * Only one line goes in, so each count is 0 or 1 and tells whether the date fell in that window,
 * in the order today, month, period. Without a range the third is 0.
 */
const windowsOf = (date: Date, now: Date, range: EarningsRange | null = null) => {
  const stats = computeEarningsStats([line(date)], now, range);
  return [stats.todayCount, stats.monthCount, stats.rangeCount];
};

describe('the earnings windows', () => {
  const now = new Date(2026, 2, 5, 10, 0);
  // The end is the midnight that opens 5 March, yet the period runs to the midnight after it, so a
  // line at 23:30 that day still counts.
  const firstToFifth = { start: new Date(2026, 2, 1), end: new Date(2026, 2, 5) };

  // Month index 2 is March. Today runs from 5 to 6 March, the month from 1 March to 1 April and
  // the period from 1 to 6 March, the last midnight excluded each time. So 6 March 0:00 leaves
  // today and the period but stays in the month.
  it.each([
    { case: 'a line of today, with a period ending today', date: new Date(2026, 2, 5, 8), counts: [1, 1, 1] },
    { case: 'the last minutes of the period’s end day', date: new Date(2026, 2, 5, 23, 30), counts: [1, 1, 1] },
    { case: 'the midnight after the period', date: new Date(2026, 2, 6, 0, 0), counts: [0, 1, 0] },
    { case: 'the first midnight of the month', date: new Date(2026, 2, 1, 0, 0), counts: [0, 1, 1] },
    { case: 'the last minute of the previous month', date: new Date(2026, 1, 28, 23, 59), counts: [0, 0, 0] },
  ])('$case counts in today, the month and the period as $counts', ({ date, counts }) => {
    expect(windowsOf(date, now, firstToFifth)).toEqual(counts);
  });

  // The month's end is the first of the next month: for December that is month 12 of 2026, which
  // setFullYear carries to January 2027. The year's last minute is thus in and the midnight after
  // it out.
  it.each([
    {
      case: 'on the 31st of December the month ends with the year',
      now: new Date(2026, 11, 31, 12),
      date: new Date(2026, 11, 31, 23, 59),
      month: 1,
    },
    {
      case: 'the 1st of January is the next month',
      now: new Date(2026, 11, 31, 12),
      date: new Date(2027, 0, 1, 0, 0),
      month: 0,
    },
    {
      case: 'the 31st of a 31-day month is in it',
      now: new Date(2026, 6, 2),
      date: new Date(2026, 6, 31, 22),
      month: 1,
    },
  ])('$case', ({ now: at, date, month }) => {
    expect(computeEarningsStats([line(date)], at, null).monthCount).toBe(month);
  });

  // The status is lower-cased before the lookup, so capitals make no difference; a null status
  // matches no called-off word and its line counts.
  it.each([
    ['canceled', 0],
    ['CANCELLED', 0],
    ['Void', 0],
    ['annule', 0],
    ['ANNULEE', 0],
    [null, 1_000],
    ['paid', 1_000],
  ] as const)('a line of status %s counts %d cents', (status, cents) => {
    expect(computeEarningsStats([line(now, 1_000, status)], now, null).todayCents).toBe(cents);
  });

  it('without a period the period sums stay at 0 and the stats are available', () => {
    const stats = computeEarningsStats([line(now, 12_000), line(now, 3_000)], now, null);
    expect(stats).toMatchObject({
      todayCents: 15_000,
      monthCents: 15_000,
      rangeCents: 0,
      range: null,
      available: true,
    });
  });

  it('two compensations of 120.00 € and 30.00 € for a mission make 15000 cents', () => {
    const compensation = (interventionId: string, amountCents: number) =>
      new TechCompensation({ interventionId, amountCents, createdAt: now, status: null });
    // The 500 cents of another mission sit between the two to prove the filter: 12,000 + 3,000 =
    // 15,000. An id without compensations gives the sum's starting value, 0.
    const list = [compensation('m1', 12_000), compensation('m2', 500), compensation('m1', 3_000)];
    expect(missionCompensationCents(list, 'm1')).toBe(15_000);
    expect(missionCompensationCents(list, 'none')).toBe(0);
  });
});

describe('the period offered before one is picked', () => {
  // Seven times 24 hours back lands on the day before (spring) or after (autumn) when a clock change lies between.
  it.each([
    [
      'the first hour after a week over the change to summer time',
      new Date(2024, 3, 2, 0, 30),
      new Date(2024, 2, 26, 0, 30),
    ],
    [
      'the last hour of a week over the change to winter time',
      new Date(2024, 10, 1, 23, 30),
      new Date(2024, 9, 25, 23, 30),
    ],
    ['an ordinary week', new Date(2026, 2, 12, 10), new Date(2026, 2, 5, 10)],
  ])('starts seven calendar days back on %s', (_case, now, start) => {
    // Going back 168 hours would give 25 March 23:30 in the spring case and 26 October 0:30 in the
    // autumn one, each on the wrong day.
    expect(defaultEarningsRange(now)).toEqual({ start, end: now });
  });
});
