/*
 * Checks the pen tracker's tap decision and which pointers it accepts, with hand-made events and
 * no DOM. Each test makes its own tracker, because a tracker remembers its pen between calls.
 */
import { describe, expect, it } from 'vitest';
import { type PenEvent, StylusTracker } from './plan_stylus.ts';

const pen = (x: number, y = 0, extra: Partial<PenEvent> = {}): PenEvent => ({
  pointerId: 1,
  pointerType: 'pen',
  button: 0,
  buttons: 1,
  x,
  y,
  ...extra,
});

describe('the stylus rule', () => {
  // The pen lands at x = 100 and y stays 0, so the lift is the whole distance: 11.9 is under the
  // limit of 12, 12 itself is not, and placing accepts even 300.
  it.each([
    { lift: 11.9, placing: false, tap: true },
    { lift: 12, placing: false, tap: false },
    { lift: 300, placing: true, tap: true },
  ])('a pen lifted $lift px away, placing $placing, taps: $tap', ({ lift, placing, tap }) => {
    const stylus = new StylusTracker();
    stylus.down(pen(100));
    stylus.move(pen(100 + lift));
    expect(stylus.up(pen(100 + lift), placing)).toBe(tap);
    expect(stylus.active).toBe(false);
  });

  it('never taps on a cancel, ignores a second pen and the eraser', () => {
    const stylus = new StylusTracker();
    expect(stylus.down(pen(0, 0, { buttons: 32 }))).toBe(false);
    expect(stylus.down(pen(0, 0, { pointerType: 'touch' }))).toBe(false);
    expect(stylus.down(pen(0))).toBe(true);
    // The second pen must leave the first one tracked, since the cancel below still has to find
    // it.
    expect(stylus.down(pen(5, 0, { pointerId: 2 }))).toBe(false);
    expect(stylus.up(pen(5, 0, { pointerId: 2 }), false)).toBeNull();
    expect(stylus.cancel(pen(0))).toBe(true);
    expect(stylus.active).toBe(false);
  });
});
