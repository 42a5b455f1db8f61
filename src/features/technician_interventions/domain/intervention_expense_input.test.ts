/*
 * Pins which typed euro texts are read as amounts and which are refused, with the exact cents and
 * sign expected.
 */
import { describe, expect, it } from 'vitest';
import { typedAmountCents } from './intervention_expense_input.ts';

describe('typed euros become cents from their digits, never through binary floating point', () => {
  it.each([
    ['12,5', 1250, true],
    ['12.5', 1250, true],
    [' 8,40 ', 840, true],
    ['1,005', 101, true],
    ['0,005', 1, true],
    ['0,004', 0, true],
    ['2,675', 268, true],
    ['1e2', 10000, true],
    ['0', 0, false],
    ['-3', -300, false],
    ['-1,005', -101, false],
  ])('%s gives %i cents (positive: %s)', (text, cents, positive) => {
    // The flag follows the typed digits, not the rounded cents: 0,004 rounds to 0 cents and is
    // still positive.
    expect(typedAmountCents(text)).toEqual({ cents, positive });
  });

  it.each(['', 'abc', '12,5€', ',', '1e999', '1,2,3'])('%j is no amount', (text) => {
    expect(typedAmountCents(text)).toBeNull();
  });
});
