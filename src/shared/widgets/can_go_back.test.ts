/*
 * Checks that going back is offered only for a numeric index above 0, and that null, a missing
 * index and the string '1' all give false.
 */
import { describe, expect, it } from 'vitest';
import { canGoBack } from './can_go_back.ts';

describe('canGoBack', () => {
  it.each([
    ['an entry the router pushed over another', { idx: 2, key: 'k' }, true],
    ['the entry the app was opened on', { idx: 0, key: 'default' }, false],
    ['an entry the router did not write', null, false],
    ['a state without an index', { usr: {} }, false],
    ['an index that is not a number', { idx: '1' }, false],
  ])('on %s: %s', (_case, state, expected) => {
    expect(canGoBack({ state })).toBe(expected);
  });
});
