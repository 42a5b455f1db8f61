/*
 * Date-fns is called here without options, so French names and the Monday start can come from
 * nowhere but the applied defaults.
 */
import { format, startOfWeek } from 'date-fns';
import { expect, it } from 'vitest';
import { applyFrenchDateDefaults } from './french_date_defaults.ts';

it('formats in French and starts weeks on Monday once applied', () => {
  applyFrenchDateDefaults();
  const thursday = new Date(2026, 0, 15, 12);
  expect(format(thursday, 'EEEE d MMMM yyyy')).toBe('jeudi 15 janvier 2026');
  // With the library's own Sunday start this would be the 11th.
  expect(format(startOfWeek(thursday), 'EEEE d')).toBe('lundi 12');
});
