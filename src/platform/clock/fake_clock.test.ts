/*
 * Checks how the fake clock holds its time: 1,500 ms added to 08:00:00 read back as 08:00:01.500,
 * `set` replaces that time, and an unparsable start throws at construction.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake_clock.ts';

describe('FakeClock', () => {
  it('moves only when told, and a caller editing a given Date does not move it', () => {
    const clock = new FakeClock('2026-03-02T08:00:00Z');
    clock.now().setFullYear(2000);
    clock.advance(1_500);
    expect(clock.now().toISOString()).toBe('2026-03-02T08:00:01.500Z');
    clock.set('2026-12-31T23:59:59Z');
    expect(clock.now().toISOString()).toBe('2026-12-31T23:59:59.000Z');
  });

  it('refuses a time that is not one', () => {
    expect(() => new FakeClock('not a date')).toThrow(RangeError);
  });
});
