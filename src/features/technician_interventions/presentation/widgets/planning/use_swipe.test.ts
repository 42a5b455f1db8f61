/*
 * Checks the two pure functions behind the planning swipe without rendering the hook. The first
 * table pins the threshold as exclusive on both sides: 180 does nothing, 181 moves back.
 */
import { describe, expect, it } from 'vitest';
import { releaseVelocity, swipeDirection } from './use_swipe.ts';

describe('the planning swipe', () => {
  it.each([
    { velocity: 180, direction: null },
    { velocity: -180, direction: null },
    { velocity: -181, direction: 1 },
    { velocity: 181, direction: -1 },
    { velocity: 0, direction: null },
  ])('a release at $velocity px/s moves $direction', ({ velocity, direction }) => {
    expect(swipeDirection(velocity)).toBe(direction);
  });

  it.each([
    { name: 'no move', samples: [], velocity: 0 },
    { name: 'one sample', samples: [{ x: 10, t: 0 }], velocity: 0 },
    {
      name: 'only the last 100 ms count: a slow start, a fast end',
      samples: [
        { x: 300, t: 0 },
        { x: 290, t: 400 },
        { x: 250, t: 450 },
        { x: 190, t: 500 },
      ],
      velocity: -1000,
    },
    {
      name: 'a drag that stopped before lifting',
      samples: [
        { x: 300, t: 0 },
        { x: 100, t: 50 },
        { x: 100, t: 300 },
      ],
      velocity: 0,
    },
  ])('velocity of $name', ({ samples, velocity }) => {
    // In the slow-start case the samples at 400, 450 and 500 ms fall in the window, so the result
    // is (190 − 290) / 100 × 1000 = −1000.
    expect(releaseVelocity(samples)).toBeCloseTo(velocity, 6);
  });
});
