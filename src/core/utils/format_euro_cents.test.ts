/*
 * Checks amounts in the full French euro format, then with the options that drop parts of it,
 * including amounts that round to zero or are not numbers.
 */
import { describe, expect, it } from 'vitest';
import { formatEuroCents } from './format_euro_cents.ts';

// Thousands are grouped with a narrow no-break space; a no-break space stands before the euro sign.
const thin = '\u202F';
/**
 * Written as an escape because it looks like a plain space in an editor.
 */
const nbsp = '\u00A0';

describe('formatEuroCents', () => {
  // -0.4 rounds to negative zero, which must lose its sign; 1999.6 rounds to 2000 cents.
  it.each([
    [0, `0,00${nbsp}€`],
    [250, `2,50${nbsp}€`],
    [500, `5,00${nbsp}€`],
    [-250, `-2,50${nbsp}€`],
    [123456, `1${thin}234,56${nbsp}€`],
    [100000000, `1${thin}000${thin}000,00${nbsp}€`],
    [-0.4, `0,00${nbsp}€`],
    [Number.NaN, `0,00${nbsp}€`],
    [1999.6, `20,00${nbsp}€`],
  ])('%d cents read %s', (cents, expected) => {
    expect(formatEuroCents(cents)).toBe(expected);
  });
});

describe('formatEuroCents with a place format', () => {
  it.each([
    ['ungrouped', 123456, { grouping: false }, `1234,56${nbsp}€`],
    ['a plain space before the sign', -250, { sign: 'plainSpace' }, '-2,50 €'],
    ['no sign', 4250, { sign: 'none' }, '42,50'],
    ['a whole amount without ",00"', 500, { wholeWithoutCents: true }, `5${nbsp}€`],
    ['a whole negative amount without ",00"', -500, { wholeWithoutCents: true }, `-5${nbsp}€`],
    ['cents kept beside a whole amount format', 1050, { wholeWithoutCents: true }, `10,50${nbsp}€`],
    ['zero without ",00" and not negative', -0.4, { wholeWithoutCents: true, sign: 'plainSpace' }, '0 €'],
    ['no amount, all options', Number.NaN, { grouping: false, sign: 'none', wholeWithoutCents: true }, '0'],
  ] as const)('%s', (_case, cents, format, expected) => {
    expect(formatEuroCents(cents, format)).toBe(expected);
  });

  it('a place format leaves the full format of the next call untouched', () => {
    // Number formats are kept between calls under a key made of both options. This call uses
    // "falsetrue" and the next "truefalse", so the second amount must still show its grouping and
    // ",00".
    formatEuroCents(123456, { grouping: false, wholeWithoutCents: true });
    expect(formatEuroCents(123400)).toBe(`1${thin}234,00${nbsp}€`);
  });
});
