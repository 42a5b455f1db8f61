/*
 * Checks the conversion between a date input's text and a local calendar day in both directions,
 * with expected dates built from local parts so that the time zone does not matter.
 */
import { describe, expect, it } from 'vitest';
import { inputDayText, parseInputDay } from './input_day.ts';

describe('date input days', () => {
  it.each([
    ['2026-03-29', new Date(2026, 2, 29)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2026-12-31', new Date(2026, 11, 31)],
  ])('reads %s as local midnight', (text, expected) => {
    expect(parseInputDay(text)).toEqual(expected);
  });

  // 2026-02-30 fits the pattern but rolls over to 2 March, so the month comparison rejects it;
  // 2026-1-5 already fails the pattern.
  it.each(['', '2026-02-30', '2025-02-29', '2026-13-01', '2026-1-5', '05/01/2026', '2026-01-05T00:00'])(
    'refuses %j',
    (text) => {
      expect(parseInputDay(text)).toBeNull();
    },
  );

  it('writes the local day back in the same shape, also for early years', () => {
    expect(inputDayText(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    const early = new Date(2026, 0, 5);
    early.setFullYear(42);
    expect(inputDayText(early)).toBe('0042-01-05');
    expect(parseInputDay('0042-01-05')?.getFullYear()).toBe(42);
  });
});
