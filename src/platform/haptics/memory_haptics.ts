import type { HapticKind, Haptics } from './haptics.ts';

/** Records the feedback played, in order. */
export class MemoryHaptics implements Haptics {
  readonly played: HapticKind[] = [];

  play(kind: HapticKind): void {
    this.played.push(kind);
  }
}
