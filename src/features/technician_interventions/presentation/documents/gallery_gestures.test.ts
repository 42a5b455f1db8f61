/*
 * Checks the gallery's gesture rules as plain functions, without rendering anything: numbers and
 * transforms go in, and the returned value is compared, often right at a limit.
 */
import { describe, expect, it } from 'vitest';
import {
  clampPull,
  decodeWidth,
  doubleTapTarget,
  galleryIdentity,
  isZoomed,
  pinched,
  pullCloses,
} from './gallery_gestures.ts';

describe('gallery gestures', () => {
  // The limits are strict: exactly 110 px does not close, and 30 px stays under the 35 px a flick
  // needs, however fast it is.
  it.each([
    [120, 0, true],
    [110, 0, false],
    [50, 900, true],
    [50, 300, false],
    [30, 2000, false],
  ])('a pull of %i px at %i px/s closes: %s', (offset, velocity, closes) => {
    expect(pullCloses(offset, velocity)).toBe(closes);
  });

  it('a pull never goes above its start nor beyond 360 px', () => {
    expect([clampPull(-40), clampPull(500)]).toEqual([0, 360]);
  });

  it('a double tap zooms 2.5 times keeping the tapped point in place, and a second one goes back', () => {
    const zoomed = doubleTapTarget(galleryIdentity, 100, 80);
    expect(zoomed).toEqual({ scale: 2.5, x: -150, y: -120 });
    expect([zoomed.scale * 100 + zoomed.x, zoomed.scale * 80 + zoomed.y]).toEqual([100, 80]);
    expect(doubleTapTarget(zoomed, 10, 10)).toEqual(galleryIdentity);
  });

  it('a pinch stays between scale 1 and 5, and back at 1 it is the fitted image again', () => {
    expect(pinched(galleryIdentity, 10, 0, 0).scale).toBe(5);
    // 2 × 0.2 gives 0.4, which is raised to 1, and reaching scale 1 also drops the old
    // translation.
    expect(pinched({ scale: 2, x: -50, y: -50 }, 0.2, 10, 10)).toEqual(galleryIdentity);
    expect(isZoomed(pinched(galleryIdentity, 1.04, 5, 5))).toBe(false);
  });

  it('decodes at 2200 pixels of width at most', () => {
    expect([decodeWidth(4000), decodeWidth(800)]).toEqual([2200, 800]);
  });
});
