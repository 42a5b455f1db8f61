/*
 * Drives the start-up controller without React, under fake timers, and compares its state step by
 * step. The work is a timer, a promise that stays pending, or a deferred one whose runs the test
 * settles by index, which fixes the order of threshold, failure, success and disposal. Starts are
 * not awaited, as the work ends later in the test. Advancing by 0 ms after settling a run lets the
 * promise callbacks update the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupGateController, type StartupGateState } from './startup_gate_controller.ts';

const threshold = 12_000;

/** Work that ends when the test says so. */
function deferredWork() {
  const runs: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const work = () =>
    new Promise<void>((resolve, reject) => {
      // The length of this list is also the number of times the work was called.
      runs.push({ resolve, reject });
    });
  return { work, runs };
}

function gate(work: () => Promise<void>) {
  const log: string[] = [];
  const controller = new StartupGateController(work, { slowThresholdMs: threshold, log: (line) => log.push(line) });
  return { controller, log };
}

/**
 * The order is ready, slow, failed: [false, true, true] is a failure after the slow notice.
 */
const flags = (state: StartupGateState) => [state.ready, state.slow, state.failed];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('StartupGateController', () => {
  it('work that ends at 13 s shows the slow notice from 12 s, then ready, with no timer left', async () => {
    const work = () => new Promise<void>((resolve) => setTimeout(resolve, 13_000));
    const { controller } = gate(work);
    void controller.start();
    // One millisecond short of the threshold; the next step lands on 12 000 exactly, and 1 000
    // more reach the work's end at 13 000.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(flags(controller.state)).toEqual([false, false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(flags(controller.state)).toEqual([false, true, false]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controller.state.ready).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('work that never ends keeps the slow notice and offers no retry', async () => {
    const { controller } = gate(() => new Promise<void>(() => {}));
    void controller.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(flags(controller.state)).toEqual([false, true, false]);
    // Without a failure the retry leaves the state alone. Its promise must also settle at once:
    // waiting for the pending work would hang the test.
    await controller.retry();
    expect(flags(controller.state)).toEqual([false, true, false]);
  });

  it('an early failure is failed without the slow flag, logs the type, and never turns slow later', async () => {
    const { work, runs } = deferredWork();
    const { controller, log } = gate(work);
    void controller.start();
    runs[0]?.reject(new TypeError('box refused: secret details'));
    await vi.advanceTimersByTimeAsync(0);
    expect(flags(controller.state)).toEqual([false, false, true]);
    // The log line carries the error's type and leaves out its message, which may hold private
    // details.
    expect(log).toEqual(['Startup failed (TypeError)']);
    await vi.advanceTimersByTimeAsync(threshold);
    expect(controller.state.slow).toBe(false);
  });

  it('retry after a failure returns to starting and reruns the whole work', async () => {
    const { work, runs } = deferredWork();
    const { controller } = gate(work);
    const seen: StartupGateState[] = [];
    controller.subscribe(() => seen.push(controller.state));
    void controller.start();
    await vi.advanceTimersByTimeAsync(threshold);
    runs[0]?.reject(new Error('backend'));
    await vi.advanceTimersByTimeAsync(0);
    // A failure after the threshold keeps the slow flag, unlike the early one above.
    expect(flags(controller.state)).toEqual([false, true, true]);

    void controller.retry();
    expect(flags(controller.state)).toEqual([false, false, false]);
    expect(runs).toHaveLength(2);
    runs[1]?.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(flags(controller.state)).toEqual([true, false, false]);
    // The start itself notifies nobody, so the list opens with the slow change. The states are
    // read after the run, which works because each change gives a new object; one object changed
    // in place would show four equal entries.
    expect(seen.map(flags)).toEqual([
      [false, true, false],
      [false, true, true],
      [false, false, false],
      [true, false, false],
    ]);
  });

  it('a start while the work runs does not run it twice', async () => {
    const { work, runs } = deferredWork();
    const { controller } = gate(work);
    void controller.start();
    void controller.start();
    void controller.retry();
    // The retry is refused too, since the run has not failed.
    expect(runs).toHaveLength(1);
  });

  it('a gate disposed during the work changes nothing afterwards', async () => {
    const { work, runs } = deferredWork();
    const { controller } = gate(work);
    const listener = vi.fn();
    controller.subscribe(listener);
    void controller.start();
    controller.dispose();
    // Both late events are tried after disposal, first the threshold and then the work's success.
    await vi.advanceTimersByTimeAsync(threshold);
    runs[0]?.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(flags(controller.state)).toEqual([false, false, false]);
    expect(listener).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
