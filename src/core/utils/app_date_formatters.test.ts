/*
 * Checks the French text of each shared date format for one Monday afternoon, and that a format is
 * built once and reused.
 */
import { describe, expect, it } from 'vitest';
import { AppDateFormatters } from './app_date_formatters.ts';

describe('AppDateFormatters', () => {
  // Months count from 0, so this is 3 March.
  const monday = new Date(2025, 2, 3, 14, 5);

  it.each([
    ['shortDateTime', AppDateFormatters.shortDateTime, '03/03/2025 14:05'],
    ['shortDate', AppDateFormatters.shortDate, '03/03/2025'],
    ['shortTime', AppDateFormatters.shortTime, '14:05'],
    ['longDate', AppDateFormatters.longDate, 'lun. 3 mars'],
    ['fullDate', AppDateFormatters.fullDate, 'lundi 3 mars'],
    ['fullDateYear', AppDateFormatters.fullDateYear, 'lundi 3 mars 2025'],
  ])('%s writes French dates', (_name, formatter, expected) => {
    expect(formatter.format(monday)).toBe(expected);
  });

  it('abbreviates long month names', () => {
    expect(AppDateFormatters.longDate.format(new Date(2025, 0, 1))).toBe('mer. 1 janv.');
  });

  it('shares one formatter per pattern for the whole run', () => {
    // `toBe` compares identity: a getter building a new object at each read would fail.
    expect(AppDateFormatters.fullDate).toBe(AppDateFormatters.fullDate);
  });
});
