/*
 * Pins the label and colour of the status words and the fallback for other words. Lookup is exact,
 * so turning a word into snake case is a separate step that comes before it.
 */
import { describe, expect, it } from 'vitest';
import { formatStatusLabel, normalizeStatusWord, statusColor } from './status_labels.ts';

describe('status labels and colours', () => {
  // From "cancelled" on, the rows miss the table and give back the word itself with the fallback
  // colour; "toString" shows that properties inherited from Object are not taken for statuses.
  it.each([
    ['draft', 'Brouillon', '#6B7280'],
    ['planned', 'Planifié', '#6B7280'],
    ['pending', 'En attente', '#6B7280'],
    ['confirmed', 'Confirmé', '#0E7490'],
    ['en_route', 'En route', '#0284C7'],
    ['in_progress', 'En cours', '#D97706'],
    ['arrived', 'Arrivé', '#D97706'],
    ['done', 'Terminé', '#16A34A'],
    ['delivered', 'Livré', '#16A34A'],
    ['failed', 'Incident', '#B45309'],
    ['canceled', 'Annulé', '#DC2626'],
    ['cancelled', 'cancelled', '#4B5563'],
    ['Done', 'Done', '#4B5563'],
    ['inProgress', 'inProgress', '#4B5563'],
    ['toString', 'toString', '#4B5563'],
    ['', '', '#4B5563'],
  ])('%j reads %j in %s', (word, label, color) => {
    expect([formatStatusLabel(word), statusColor(word)]).toEqual([label, color]);
  });

  // An underscore goes between a lower-case letter or digit and a capital, so "step2Done" splits
  // after the 2, while "DONE" has no such place.
  it.each([
    ['inProgress', 'in_progress'],
    ['enRoute', 'en_route'],
    ['EnRoute', 'en_route'],
    ['IN_PROGRESS', 'in_progress'],
    ['DONE', 'done'],
    ['Done', 'done'],
    ['step2Done', 'step2_done'],
    ['paused', 'paused'],
  ])('normalizeStatusWord(%j) is %j', (word, expected) => {
    expect(normalizeStatusWord(word)).toBe(expected);
  });

  it('labels a camel-case word once normalised, as the status chip does', () => {
    expect(formatStatusLabel(normalizeStatusWord('Done'))).toBe('Terminé');
  });
});
