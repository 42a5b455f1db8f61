// The geometry of the completion stage at a moment t of its animation (0 to 1, already eased).

export const completedStageHeightPx = 150;
export const completedStageDurationMs = 900;
export const confettiCount = 14;
/** The confetti's fixed opacity when the system asks for reduced motion (the end state shows at once). */
export const reducedMotionConfettiOpacity = 0.7;
const badgeElasticPeriod = 0.4;
const confettiColours = ['#38BDF8', '#F59E0B', '#22C55E'] as const;

export function easeOutCubic(x: number): number {
  const clamped = Math.min(1, Math.max(0, x));
  return 1 - (1 - clamped) ** 3;
}

/** Elastic-out easing: overshoots then settles on 1. */
export function elasticOut(t: number, period = badgeElasticPeriod): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const shift = period / 4;
  return 2 ** (-10 * t) * Math.sin(((t - shift) * 2 * Math.PI) / period) + 1;
}

export interface ConfettiPiece {
  /** Offset of the piece's centre from the stage's centre, in pixels. */
  readonly dx: number;
  readonly dy: number;
  readonly width: number;
  readonly height: number;
  readonly rotationRad: number;
  readonly opacity: number;
  readonly colour: string;
}

export function confettiPieces(t: number, reducedMotion: boolean): readonly ConfettiPiece[] {
  return Array.from({ length: confettiCount }, (_, i) => {
    const angle = (i * Math.PI) / 7 + 0.3;
    const k = i % 3;
    return {
      dx: Math.cos(angle) * (70 + 26 * k) * t,
      dy: Math.sin(angle) * (50 + 18 * k) * t,
      width: i % 2 === 1 ? 7 : 10,
      height: k === 0 ? 14 : 8,
      rotationRad: i * 0.7 * t,
      opacity: reducedMotion ? reducedMotionConfettiOpacity : Math.min(1, Math.max(0, 1 - 0.55 * t)),
      colour: confettiColours[k] ?? confettiColours[0],
    };
  });
}

export function badgeScale(t: number): number {
  return 0.6 + 0.4 * elasticOut(t);
}
