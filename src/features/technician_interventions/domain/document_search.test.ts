/*
 * Pins the folding of search text and the matching of a query against an item's fields. Both sides
 * go through the same folding, which is why "façade nord" finds "FACADE_Nord.jpg": they become
 * "facade nord" and "facade nord jpg".
 */
import { describe, expect, it } from 'vitest';
import { matchesDocumentSearch, normalizeDocumentSearch } from './document_search.ts';

describe('document search', () => {
  it.each([
    ['Élévation-Façade_Nord.PDF', 'elevation facade nord pdf'],
    ['  Cœur   & Ærien ', 'coeur aerien'],
    ['Ça, c’est ÇA !', 'ca c est ca'],
    ['---', ''],
  ])('normalises %j to %j', (text, expected) => {
    expect(normalizeDocumentSearch(text)).toBe(expected);
  });

  // All words must be found, though not in the same field; "sud" alone is enough to reject the
  // second case.
  it.each([
    ['two words, one accented, against an underscore name', 'façade nord', ['FACADE_Nord.jpg'], true],
    ['a word found in no field', 'facade sud', ['FACADE_Nord.jpg', 'comment'], false],
    ['a word found in a second field', 'réserve', ['photo.jpg', 'Voir la réserve'], true],
    ['blanks only', '   ', ['anything'], true],
    ['punctuation only', '.-_', ['anything'], true],
    ['null fields ignored', 'plan', [null, 'Plan RDC.pdf', undefined], true],
  ])('%s', (_case, query, fields, expected) => {
    expect(matchesDocumentSearch(query, fields)).toBe(expected);
  });
});
