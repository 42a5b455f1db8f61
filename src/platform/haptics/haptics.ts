// Short touch feedback of the device.

export type HapticKind = 'selectionClick' | 'lightImpact' | 'mediumImpact' | 'heavyImpact';

export interface Haptics {
  /** Plays the feedback; a device without it does nothing. Never fails. */
  play(kind: HapticKind): void;
}
