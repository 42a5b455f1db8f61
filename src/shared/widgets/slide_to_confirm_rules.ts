// The slide's arithmetic: positions are fractions of the knob's travel, 0 at the start and 1 at the end.

export const trackHeight = 64;
export const knobSize = 52;
export const knobInset = 6;
/** The track width the knob cannot travel: its size and both insets. */
export const travelInset = trackHeight;
export const confirmThreshold = 0.7;
/** Travels per second a throw needs to confirm short of the threshold. */
export const flingMinSpeed = 2.2;
/** A throw confirms only beyond this position. */
export const flingMinPosition = 0.25;
export const releaseHintFrom = 0.55;

export function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The knob's travel in pixels for a track `width` wide; at least 1. */
export function travelFor(width: number): number {
  return Math.max(1, width - travelInset);
}

/** The position after a horizontal move of `dx` pixels; the sign turns in right-to-left text. */
export function draggedPosition(position: number, dx: number, travel: number, rtl: boolean): number {
  return clampUnit(position + (rtl ? -dx : dx) / travel);
}

export function isArmed(position: number): boolean {
  return position >= confirmThreshold;
}

export type ReleaseOutcome = { readonly kind: 'confirm' } | { readonly kind: 'springBack'; readonly velocity: number };

/** What a release does, given the fling velocity in pixels per second. */
export function releaseOutcome(position: number, velocityPx: number, travel: number, rtl: boolean): ReleaseOutcome {
  if (position >= confirmThreshold) return { kind: 'confirm' };
  const velocity = (rtl ? -velocityPx : velocityPx) / travel;
  if (velocity > flingMinSpeed && position > flingMinPosition) return { kind: 'confirm' };
  return { kind: 'springBack', velocity };
}

export interface SlideColors {
  readonly track: string;
  readonly foreground: string;
  readonly knobIcon: string;
}

// The light track is the theme's primary, a shade darker than the seed, so that its white label reads at 4.5:1.
export function slideColors(onDark: boolean, color: string | null | undefined): SlideColors {
  return {
    track: color ?? (onDark ? '#0EA5E9' : '#026FA7'),
    foreground: onDark && !color ? '#04263A' : '#FFFFFF',
    knobIcon: color ?? '#0F172A',
  };
}

// The knob's spring back: mass 1, stiffness 420, damping 26 (under-damped), towards 0.
const springStiffness = 420;
const springDamping = 26;
const springMass = 1;
const naturalFrequency = Math.sqrt(springStiffness / springMass);
const dampingRatio = springDamping / (2 * Math.sqrt(springStiffness * springMass));
const dampedFrequency = naturalFrequency * Math.sqrt(1 - dampingRatio * dampingRatio);
const springRestTolerance = 0.001;

/** Position `seconds` after letting go at `from` with `velocity` travels per second. */
export function springPosition(from: number, velocity: number, seconds: number): number {
  const decay = Math.exp(-dampingRatio * naturalFrequency * seconds);
  const sine = (velocity + dampingRatio * naturalFrequency * from) / dampedFrequency;
  return decay * (from * Math.cos(dampedFrequency * seconds) + sine * Math.sin(dampedFrequency * seconds));
}

/** Whether the spring has come to rest: its envelope lies within the tolerance. */
export function springSettled(from: number, velocity: number, seconds: number): boolean {
  const amplitude = Math.hypot(from, (velocity + dampingRatio * naturalFrequency * from) / dampedFrequency);
  return amplitude * Math.exp(-dampingRatio * naturalFrequency * seconds) < springRestTolerance;
}

export const easeOut = (t: number) => 1 - (1 - t) * (1 - t);
export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
