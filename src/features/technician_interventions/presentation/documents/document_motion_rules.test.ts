/*
 * Checks the timing and highlight rules through tables of values, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { documentDuration, documentRevealMs, highlightParts } from './document_motion_rules.ts';

describe('document motion', () => {
  it.each([
    [false, undefined, 280],
    [false, 140, 140],
    [true, 320, 0],
  ])('reduced %s, %s ms: %i', (reduced, ms, expected) => {
    expect(documentDuration(reduced, ms)).toBe(expected);
  });

  // Position 7 is the last animated one: 240 + 7 × 22 = 394 ms.
  it.each([
    [0, false, 240],
    [7, false, 394],
    [8, false, null],
    [0, true, null],
  ])('the item at %i enters over %s ms', (index, reduced, expected) => {
    expect(documentRevealMs(index, reduced)).toBe(expected);
  });

  // The match keeps the text's own capitals, and a query of spaces alone matches nothing.
  it.each([
    ['Plan RDC bâtiment A', '  rdc ', { before: 'Plan ', match: 'RDC', after: ' bâtiment A' }],
    ['Plan RDC', '   ', null],
    ['Plan RDC', 'étage', null],
  ])('highlights %j for %j', (text, query, expected) => {
    expect(highlightParts(text, query)).toEqual(expected);
  });
});
