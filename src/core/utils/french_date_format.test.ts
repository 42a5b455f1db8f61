/*
 * Compares the French date writer with date-fns itself: both apply each pattern to each date, and
 * the texts must be equal.
 */
import { format } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import { describe, expect, it } from 'vitest';
import { formatFrenchDate } from './french_date_format.ts';

// Every month and weekday, single- and double-digit days and hours, midnight and the last minute of a year.
const dates = [
  ...Array.from({ length: 12 }, (_, month) => new Date(2026, month, month * 2 + 1, month * 2, month * 5)),
  new Date(2025, 11, 31, 23, 59),
  new Date(2026, 0, 1, 0, 0),
  new Date(99, 0, 1, 7, 3),
];
/**
 * The patterns with quotes cover literal text, where a doubled quote writes a single one:
 * 'l''heure' gives l'heure.
 */
const patterns = [
  'HH:mm',
  'H:mm',
  'dd/MM/yyyy',
  'dd/MM/yyyy HH:mm',
  'd/M',
  'EEE d MMM',
  'EEEE d MMMM',
  'EEEE d MMMM yyyy',
  'EEE d MMM · HH:mm',
  'MMMM yyyy',
  'E d',
  "yyyy-MM-dd'T'HH:mm",
  "d MMMM 'à' HH'h'mm",
  "'l''heure' HH",
];

describe('formatFrenchDate', () => {
  it.each(patterns)('writes %s as date-fns does in French', (pattern) => {
    for (const date of dates) expect(formatFrenchDate(date, pattern)).toBe(format(date, pattern, { locale: fr }));
  });

  it('refuses an invalid date and a token it does not know, as date-fns does', () => {
    expect(() => formatFrenchDate(new Date(Number.NaN), 'HH:mm')).toThrow(RangeError);
    // 'QQQ' is not in the writer's token table, so it throws instead of appearing as plain text.
    expect(() => formatFrenchDate(new Date(2026, 0, 1), 'QQQ')).toThrow(RangeError);
  });
});
