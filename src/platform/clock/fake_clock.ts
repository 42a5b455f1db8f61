import type { Clock } from './clock.ts';

/** A clock that moves only when told to; each `now()` is a fresh Date. */
export class FakeClock implements Clock {
  private epochMs: number;

  constructor(start: Date | string | number) {
    this.epochMs = new Date(start).getTime();
    if (Number.isNaN(this.epochMs)) throw new RangeError(`Invalid start time: ${String(start)}`);
  }

  now(): Date {
    return new Date(this.epochMs);
  }

  set(at: Date | string | number): void {
    const epochMs = new Date(at).getTime();
    if (Number.isNaN(epochMs)) throw new RangeError(`Invalid time: ${String(at)}`);
    this.epochMs = epochMs;
  }

  advance(ms: number): void {
    this.epochMs += ms;
  }
}
