/*
 * Checks the pure rules on strokes without a canvas: the size of the image, how many points make a
 * signature, and which points are joined by a line.
 */
import { describe, expect, it } from 'vitest';
import { hasSignature, type PadEntry, padSegments, signatureImageSize } from './signature_pad_points.ts';

const p = (x: number, y = 0): PadEntry => ({ x, y });

describe('the signature image', () => {
  it.each([
    [
      { width: 400, height: 220 },
      { width: 1200, height: 660 },
    ],
    [
      { width: 360, height: 220 },
      { width: 1080, height: 660 },
    ],
    [
      { width: 2000, height: 220 },
      { width: 4096, height: 660 },
    ],
    [
      { width: 0, height: 220 },
      { width: 1, height: 660 },
    ],
    [
      { width: 100.2, height: 0.1 },
      { width: 301, height: 1 },
    ],
  ])('a pad of %o gives an image of %o', (pad, image) => {
    expect(signatureImageSize(pad)).toEqual(image);
  });
});

// The count is of points over all strokes together; the null breaks add nothing to it.
describe('what counts as a signature', () => {
  it.each([
    ['three points', [p(1), p(2), p(3), null], false],
    ['four points', [p(1), p(2), p(3), p(4)], true],
    ['four single-point strokes', [p(1), null, p(2), null, p(3), null, p(4), null], true],
    ['breaks only', [null, null, null, null, null], false],
  ])('%s: %s', (_case, entries, signed) => {
    expect(hasSignature(entries)).toBe(signed);
  });

  it('two strokes are never joined, and a single-point stroke draws nothing', () => {
    // The point at 10 has a break on both sides, so it forms no pair.
    const entries = [p(1), p(2), null, p(10), null, p(20), p(21)];
    expect(padSegments(entries)).toEqual([
      [p(1), p(2)],
      [p(20), p(21)],
    ]);
  });
});
