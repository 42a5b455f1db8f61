import type { HapticKind, Haptics } from './haptics.ts';

/** What is used of the browser: `navigator` fits it. */
export interface VibrationHost {
  readonly vibrate?: (pattern: number) => boolean;
}

// The vibration API knows only durations: the nearest feel to each kind.
export const vibrationMs: Readonly<Record<HapticKind, number>> = {
  selectionClick: 8,
  lightImpact: 12,
  mediumImpact: 20,
  heavyImpact: 40,
};

export class BrowserHaptics implements Haptics {
  constructor(private readonly host: VibrationHost) {}

  play(kind: HapticKind): void {
    try {
      this.host.vibrate?.(vibrationMs[kind]);
    } catch {
      // A browser that refuses vibration (no user gesture yet, a policy) just gives no feedback.
    }
  }
}
