import { describe, expect, it } from 'vitest';
import { formatEuroCents } from './format_euro_cents.ts';

// Thousands are grouped with a narrow no-break space; a no-break space stands before the euro sign.
const thin = '\u202F';
const nbsp = '\u00A0';

describe('formatEuroCents', () => {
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
