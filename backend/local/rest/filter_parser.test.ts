/*
 * Feeds query-string text straight to the parsers and compares the plain objects they return, or
 * the error they throw; no database is involved.
 */
import { describe, expect, it } from 'vitest';
import { parseLogic, parseOperation, parseOrder } from './filter_parser.ts';
import { parseField } from './grammar_text.ts';
import { parseSelect } from './select_parser.ts';

// The grammar cases the client produces that are easy to get wrong; the rest is covered end to end.

describe('query grammar', () => {
  // A quote at the start of an item protects its comma, while one in the middle, as in c"d, is an
  // ordinary character. Empty parentheses give no items, not one empty item.
  it.each([
    ['in.("a,b",c"d,e f)', ['a,b', 'c"d', 'e f']],
    ['in.()', []],
    ['not.in.(1,2)', ['1', '2']],
  ])('splits %s as the client quotes it', (text, values) => {
    expect(parseOperation(parseField('title'), text).value).toEqual(values);
  });

  it('reads nested and negated logic trees', () => {
    const tree = parseLogic('or', '(a.eq.1,not.and(b.gt.2,c.in.(x,y)),d.not.is.null)');
    // Flattens each item to a short label. Negation is printed for groups alone, so
    // `d.not.is.null` shows as "is".
    expect(tree.items.map((i) => (i.kind === 'logic' ? `${i.negate ? 'not.' : ''}${i.op}` : i.op))).toEqual([
      'eq',
      'not.and',
      'is',
    ]);
  });

  it('reads order modifiers and JSON paths', () => {
    expect(parseOrder('due_at.desc.nullslast,meta->>k')).toEqual([
      { field: { column: 'due_at', path: [] }, descending: true, nulls: 'last' },
      { field: { column: 'meta', path: [{ arrow: '->>', key: 'k' }] }, descending: false, nulls: null },
    ]);
  });

  it.each([
    ['an unknown operator', () => parseOperation(parseField('a'), 'drop.1')],
    ['an unknown is value', () => parseOperation(parseField('a'), 'is.nothing')],
    ['a cast to a type outside the list', () => parseSelect('id::regclass')],
    ['an unbalanced embed', () => parseSelect('id,todos(title')],
  ])('refuses %s with PGRST100', (_name, parse) => {
    // `parse` is handed over uncalled, so that `toThrow` can catch what it throws.
    expect(parse).toThrow(expect.objectContaining({ code: 'PGRST100', status: 400 }));
  });
});
