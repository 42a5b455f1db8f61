import { describe, expect, it } from 'vitest';
import { parisDate, parisTime } from './paris_time.ts';

describe('parisTime lays the planning on the Lyon wall clock', () => {
  it.each([
    // Just after midnight in Paris, still the day before in UTC: "today" is the Paris day.
    { now: '2026-12-20T23:30:00Z', day: 0, hour: 9, minute: 0, expected: '2026-12-21T08:00:00.000Z' },
    { now: '2026-12-21T12:00:00Z', day: -1, hour: 8, minute: 30, expected: '2026-12-20T07:30:00.000Z' },
    // Summer time: two hours ahead.
    { now: '2026-07-14T10:00:00Z', day: 0, hour: 14, minute: 0, expected: '2026-07-14T12:00:00.000Z' },
    // The night clocks go forward (29 March 2026): before the change +1, after it +2.
    { now: '2026-03-28T23:30:00Z', day: 0, hour: 1, minute: 0, expected: '2026-03-29T00:00:00.000Z' },
    { now: '2026-03-28T23:30:00Z', day: 0, hour: 14, minute: 0, expected: '2026-03-29T12:00:00.000Z' },
    // Across month and year ends.
    { now: '2026-12-31T18:00:00Z', day: 1, hour: 8, minute: 0, expected: '2027-01-01T07:00:00.000Z' },
  ])('$day days after the Paris day of $now at $hour:$minute is $expected', ({ now, day, hour, minute, expected }) => {
    expect(parisTime(new Date(now), day, hour, minute).toISOString()).toBe(expected);
  });

  it.each([
    { instant: '2026-12-20T23:30:00Z', expected: '2026-12-21' },
    { instant: '2026-07-14T21:59:00Z', expected: '2026-07-14' },
    { instant: '2026-07-14T22:00:00Z', expected: '2026-07-15' },
  ])('the Paris date of $instant is $expected', ({ instant, expected }) => {
    expect(parisDate(new Date(instant))).toBe(expected);
  });
});
