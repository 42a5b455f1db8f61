/*
 * Checks the vibration sent for each haptic kind through a fake host that records durations, and
 * that `play` stays silent when the host has no `vibrate` or throws.
 */
import { describe, expect, it } from 'vitest';
import { BrowserHaptics, vibrationMs } from './browser_haptics.ts';
import type { HapticKind } from './haptics.ts';

describe('BrowserHaptics', () => {
  it('gives each kind its own vibration, the heavy pulse the longest', () => {
    const pulses: number[] = [];
    const haptics = new BrowserHaptics({
      vibrate: (ms) => {
        pulses.push(ms);
        return true;
      },
    });
    const kinds: HapticKind[] = ['selectionClick', 'lightImpact', 'mediumImpact', 'heavyImpact'];
    for (const kind of kinds) haptics.play(kind);
    expect(pulses).toEqual(kinds.map((kind) => vibrationMs[kind]));
    // A Set drops repeats, so equal sizes mean no two kinds share a duration.
    expect(new Set(pulses).size).toBe(kinds.length);
    expect(Math.max(...pulses)).toBe(vibrationMs.heavyImpact);
  });

  it.each([
    ['without the vibration API', {}],
    [
      'when the browser refuses',
      {
        vibrate: (): boolean => {
          throw new Error('blocked');
        },
      },
    ],
  ])('does nothing and never fails %s', (_case, host) => {
    expect(() => new BrowserHaptics(host).play('heavyImpact')).not.toThrow();
  });
});
