/*
 * Animates one number through read and write callbacks, with at most one movement at a time. Both
 * tween and springBack hand a step function to run, which calls it on each frame with the elapsed
 * time, writes the value and settles the promise at the end. The value's owner keeps it, so a new
 * movement starts from wherever the last one stopped.
 */
import { springPosition, springSettled } from './slide_to_confirm_rules.ts';

// Moves a value frame by frame; starting a movement stops the one running.

export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
  /**
   * Must share its clock with the time given to request's callback, because run subtracts one from
   * the other.
   */
  now(): number;
}

export function browserFrames(): FrameScheduler {
  return {
    request: (callback) => requestAnimationFrame(callback),
    cancel: (handle) => cancelAnimationFrame(handle),
    now: () => performance.now(),
  };
}

const millisecondsPerSecond = 1000;

export class KnobMotion {
  private frame: number | null = null;
  /**
   * Resolver of the running movement's promise, null when none runs.
   */
  private finish: ((completed: boolean) => void) | null = null;

  constructor(
    private readonly frames: FrameScheduler,
    private readonly read: () => number,
    private readonly write: (value: number) => void,
  ) {}

  /** Stops the running movement where it is; its promise gives false. */
  stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    const finish = this.finish;
    this.finish = null;
    finish?.(false);
  }

  /**
   * Stops first, or the next frame would overwrite the value.
   */
  set(value: number): void {
    this.stop();
    this.write(value);
  }

  /** Gives true when the movement reached its end, false when stopped. */
  tween(target: number, durationMs: number, curve: (t: number) => number): Promise<boolean> {
    const from = this.read();
    return this.run((elapsedMs) => {
      const t = Math.min(1, elapsedMs / durationMs);
      return { value: from + (target - from) * curve(t), done: t >= 1 };
    });
  }

  /** Springs back to 0, starting with `velocity` travels per second. */
  springBack(velocity: number): Promise<boolean> {
    const from = this.read();
    return this.run((elapsedMs) => {
      const seconds = elapsedMs / millisecondsPerSecond;
      // Ends on exactly 0, not on the spring's last small remainder.
      if (springSettled(from, velocity, seconds)) return { value: 0, done: true };
      return { value: springPosition(from, velocity, seconds), done: false };
    });
  }

  private run(step: (elapsedMs: number) => { value: number; done: boolean }): Promise<boolean> {
    this.stop();
    const startedAt = this.frames.now();
    return new Promise<boolean>((resolve) => {
      this.finish = resolve;
      const tick = (timeMs: number) => {
        // A frame's timestamp can precede the now() read during that frame: 1000 against 1005
        // counts as 0, not -5.
        const { value, done } = step(Math.max(0, timeMs - startedAt));
        this.write(value);
        if (done) {
          this.frame = null;
          this.finish = null;
          resolve(true);
        } else {
          this.frame = this.frames.request(tick);
        }
      };
      this.frame = this.frames.request(tick);
    });
  }
}
