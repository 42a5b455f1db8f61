/*
 * Pins the initials drawn for a name and the colour drawn for a seed, blank names and negative
 * hashes included.
 */
import { describe, expect, it } from 'vitest';
import { adminAvatarColor, adminInitials } from './admin_avatar.tsx';

describe('adminInitials', () => {
  // Words are split at whitespace only, so 'alpha-beta' counts as one word and the first and last
  // words give AD.
  it.each([
    ['   ', '?'],
    ['', '?'],
    ['alpha', 'AL'],
    ['x', 'X'],
    ['alpha-beta  gamma  delta', 'AD'],
    ['échelle bleue', 'ÉB'],
    ['  jean\tpierre\nmartin ', 'JM'],
  ])('%j gives %s', (name, initials) => {
    expect(adminInitials(name)).toBe(initials);
  });
});

describe('adminAvatarColor', () => {
  it('a seed keeps its colour, fixed by the text alone and not by the run', () => {
    // Pinned values: a hash seeded per run would move them.
    expect(adminAvatarColor('user-1')).toBe(adminAvatarColor('user-1'));
    // 'a' hashes to 97 and 97 % 8 is 1, the second colour; 'b' gives 98 and so the third.
    // Reordering the palette or changing its length breaks these values.
    expect([adminAvatarColor(''), adminAvatarColor('a'), adminAvatarColor('b')]).toEqual([
      '#027BB9',
      '#7C3AED',
      '#04855D',
    ]);
  });

  it('a seed whose hash is negative still picks one of the eight colours', () => {
    // These seeds are long enough for the hash to wrap past 32 bits, where its sign can turn
    // negative.
    const seeds = Array.from({ length: 64 }, (_, i) => `member-${i}-${'z'.repeat(i)}`);
    for (const seed of seeds) expect(adminAvatarColor(seed)).toMatch(/^#[0-9A-F]{6}$/);
  });
});
