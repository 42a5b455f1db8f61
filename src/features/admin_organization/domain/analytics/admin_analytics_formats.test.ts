/*
 * Pins the small rules behind the analytics screens: reading whole numbers, writing euros and
 * percentages, bounding periods and labelling the trend axis. The last case sends one month
 * through the range, the terrain figures and the axis together. Dates are built and compared in
 * local time, around a Sunday, a year's end and the March clock change, where steps of a fixed 24
 * hours would slip.
 */
import { describe, expect, it } from 'vitest';
import {
  terrainAssignment,
  terrainSubmission,
} from '../../../technician_entries/domain/terrain_entries_test_support.ts';
import { resolveAdminTerrainEntriesRange } from './admin_analytics_range.ts';
import { adminEuros, adminPct } from './admin_euros.ts';
import { asInt } from './admin_profitability_analytics.ts';
import { computeTerrainAnalytics } from './admin_terrain_entries_analytics.ts';
import { trendLabelStep, trendLabels } from './terrain_trend_axis.ts';

/**
 * Written as an escape because it looks like a plain space in the expected texts.
 */
const nnbsp = '\u202F';
/**
 * Takes months from 1 to 12, while `Date` counts them from 0.
 */
const day = (year: number, month: number, date: number, hour = 0) => new Date(year, month - 1, date, hour);

describe('amounts read from the backend', () => {
  it.each([
    ['1200', 1200],
    [12.6, 13],
    ['12.5', 0],
    [null, 0],
    ['12a', 0],
    [-7, -7],
  ])('_asInt(%j) is %d', (value, expected) => {
    // 12.6 gives 13 but '12.5' gives 0: numbers are rounded, texts must already be whole.
    expect(asInt(value)).toBe(expected);
  });
});

describe('amount and percentage texts', () => {
  it.each([
    [0, '0,00 €'],
    [5, '0,05 €'],
    [99_999, '999,99 €'],
    [100_000, `1${nnbsp}000 €`],
    [100_099, `1${nnbsp}000 €`],
    [123_456_789, `1${nnbsp}234${nnbsp}567 €`],
    [-150, '-1,50 €'],
    [-100_000, `-1${nnbsp}000 €`],
  ])('adminEuros(%d) is %s', (cents, text) => {
    // 99 999 is the last amount that shows its cents; 100 099 is 1 000.99 euros and loses the 99.
    expect(adminEuros(cents)).toBe(text);
  });

  it.each([
    [0.125, '13 %'],
    [0, '0 %'],
    [-0.25, '-25 %'],
    [-0.125, '-13 %'],
  ])('_pct(%d) is %s', (ratio, text) => {
    // For -0.125 the size 12.5 rounds to 13 before the sign comes back; `Math.round(-12.5)` alone
    // would give -12.
    expect(adminPct(ratio)).toBe(text);
  });
});

describe('period ranges in local time', () => {
  it.each([
    [
      'a Sunday’s week starts the Monday before',
      'week',
      null,
      day(2026, 12, 27, 15),
      day(2026, 12, 21),
      day(2026, 12, 28),
    ],
    ['a Monday’s week starts that Monday', 'week', null, day(2026, 12, 21, 9), day(2026, 12, 21), day(2026, 12, 28)],
    ['December ends on the 1st of January', 'month', null, day(2026, 12, 10), day(2026, 12, 1), day(2027, 1, 1)],
    ['today', 'today', null, day(2027, 3, 28, 10), day(2027, 3, 28), day(2027, 3, 29)],
    [
      'custom 3rd–5th ends the 6th',
      'custom',
      { first: day(2026, 12, 3), last: day(2026, 12, 5) },
      day(2026, 12, 10),
      day(2026, 12, 3),
      day(2026, 12, 6),
    ],
    [
      'custom ending the 31st ends the 1st',
      'custom',
      { first: day(2027, 3, 25), last: day(2027, 3, 31) },
      day(2027, 4, 2),
      day(2027, 3, 25),
      day(2027, 4, 1),
    ],
    [
      'custom without range is the last seven days',
      'custom',
      null,
      day(2027, 3, 30, 8),
      day(2027, 3, 24),
      day(2027, 3, 31),
    ],
  ] as const)('%s', (_name, period, custom, now, start, end) => {
    // Without a custom range, 30 March minus six days gives the 24th, and the end is the day after
    // today.
    expect(resolveAdminTerrainEntriesRange(period, custom, now)).toEqual({ start, end });
  });
});

describe('trend axis', () => {
  it.each([
    [31, 6, ['1', '7', '13', '19', '25', '31']],
    [30, 5, ['1', '6', '11', '16', '21', '26']],
  ])('%d points: step %d, labels %j', (points, step, labels) => {
    const days = Array.from({ length: points }, (_, index) => day(2027, 3, 1 + index));
    // With 31 points a step of 6 lands on the last day (1 + 5 × 6); with 30 points a step of 5
    // stops at the 26th and leaves the last four columns blank.
    expect(trendLabelStep(points)).toBe(step);
    expect(trendLabels(days).filter((label) => label !== null)).toEqual(labels);
  });

  it('a week labels every column with its weekday letter', () => {
    // 22 March 2027 is a Monday, so the letters run from Monday to Sunday.
    const days = Array.from({ length: 7 }, (_, index) => day(2027, 3, 22 + index));
    expect(trendLabels(days)).toEqual(['L', 'M', 'M', 'J', 'V', 'S', 'D']);
  });

  it('March in Paris (clock change on the 28th) has 31 points and counts the 31st', () => {
    const range = resolveAdminTerrainEntriesRange('month', null, day(2027, 3, 15, 12));
    const assignment = terrainAssignment({ id: 'a1', userId: 'u1' });
    const analytics = computeTerrainAnalytics({
      ...range,
      now: day(2027, 3, 15, 12),
      assignments: [assignment],
      entries: new Map([
        ['a1', [terrainSubmission({ assignmentId: 'a1', entryDate: day(2027, 3, 31, 9), amountHtCents: 500 })]],
      ]),
      names: new Map(),
    });
    expect(analytics.daily).toHaveLength(31);
    // The only entry lies on the last day, so a trend that lost a day to the 23-hour one would
    // fail here.
    expect(analytics.daily.at(-1)).toMatchObject({ day: day(2027, 3, 31), entryCount: 1, amountHtCents: 500 });
    expect(trendLabels(analytics.daily.map((point) => point.day)).filter((label) => label !== null)).toEqual([
      '1',
      '7',
      '13',
      '19',
      '25',
      '31',
    ]);
  });
});
