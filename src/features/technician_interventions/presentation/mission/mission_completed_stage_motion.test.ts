/*
 * Checks the stage's geometry and easing as plain functions of t, without rendering anything: the
 * start, the end, the reduced-motion opacity and the shape of both curves.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeScale,
  confettiCount,
  confettiPieces,
  easeOutCubic,
  elasticOut,
  reducedMotionConfettiOpacity,
} from './mission_completed_stage_motion.ts';

describe('the completion stage', () => {
  it('starts gathered in the centre and ends with the pieces thrown out, faded to 0.45', () => {
    const start = confettiPieces(0, false);
    const end = confettiPieces(1, false);
    expect(start).toHaveLength(confettiCount);
    expect(start.every((piece) => piece.dx === 0 && piece.dy === 0 && piece.opacity === 1)).toBe(true);
    // 1 - 0.55 × 1 is compared with a tolerance, as floating point may not give 0.45 exactly.
    expect(end.every((piece) => Math.abs(piece.opacity - 0.45) < 1e-9)).toBe(true);
    // Piece 4: k = 1, angle 4π/7 + 0.3, 96 px by 68 px out, 10 wide and 8 high, amber, turned 2.8 rad.
    const angle = (4 * Math.PI) / 7 + 0.3;
    expect(end[4]).toMatchObject({ width: 10, height: 8, colour: '#F59E0B' });
    expect(end[4]?.dx).toBeCloseTo(Math.cos(angle) * 96);
    expect(end[4]?.dy).toBeCloseTo(Math.sin(angle) * 68);
    expect(end[4]?.rotationRad).toBeCloseTo(2.8);
    // Piece 3 has 3 % 3 = 0, hence the tall 14 px and the first colour; its odd index makes it 7
    // wide. Piece 5 gives 2, hence 8 px and the third colour.
    expect(end[3]).toMatchObject({ width: 7, height: 14, colour: '#38BDF8' });
    expect(end[5]).toMatchObject({ width: 7, height: 8, colour: '#22C55E' });
  });

  it('keeps a fixed opacity when the system asks for reduced motion', () => {
    expect(confettiPieces(1, true).every((piece) => piece.opacity === reducedMotionConfettiOpacity)).toBe(true);
  });

  it.each([
    [0, 0, 0.6],
    [1, 1, 1],
  ])('at t = %f the ease-out cubic is %f and the badge is scaled by %f', (t, eased, scale) => {
    expect(easeOutCubic(t)).toBe(eased);
    expect(badgeScale(t)).toBe(scale);
  });

  it('lets the badge overshoot before it settles, and eases out faster than linear', () => {
    // Samples t from 0.01 to 0.99, leaving out the ends, which elasticOut returns as exact 0 and
    // 1.
    const samples = Array.from({ length: 99 }, (_, i) => elasticOut((i + 1) / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1);
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875);
  });
});
