/*
 * Checks the repeating run cycle under fake timers, so that intervals of ten minutes pass at once.
 * The harness holds the runner key in a writable atom and records the key at the start of each
 * run; a test mounts the provider with `store.sub`, moves the clock and counts the records. The
 * clock is moved with the async call because the provider clears its running flag in promise
 * callbacks, which must get their turn between two ticks.
 */
import { atom, createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineWarmUpIntervalMs, periodicBootstrapProvider } from './periodic_bootstrap_provider.ts';

function harness(run: () => Promise<void> = async () => undefined) {
  const member = atom<string | null>('c1/u1/technician');
  const runs: string[] = [];
  const store = createStore();
  const bootstrap = periodicBootstrapProvider({
    runnerKey: (get) => get(member),
    run: async () => {
      // Recorded before the handed-in `run` is awaited, so a run that fails or hangs counts as
      // started.
      runs.push(store.get(member) ?? 'none');
      await run();
    },
  });
  return { store, bootstrap, member, runs };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('periodicBootstrapProvider', () => {
  it('runs at once and then every 600 seconds while kept alive, and stops when let go', async () => {
    const { store, bootstrap, runs } = harness();
    const release = store.sub(bootstrap, () => undefined);
    // The mount starts the first run synchronously, so no time has to pass before this check.
    expect(runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(offlineWarmUpIntervalMs * 2);
    // One run at the mount, then one at 600 s and one at 1200 s.
    expect(runs).toHaveLength(3);
    release();
    await vi.advanceTimersByTimeAsync(offlineWarmUpIntervalMs * 2);
    expect(runs).toHaveLength(3);
  });

  it('a restart runs at once and moves the next run 600 seconds after it', async () => {
    const { store, bootstrap, runs } = harness();
    store.sub(bootstrap, () => undefined);
    await vi.advanceTimersByTimeAsync(offlineWarmUpIntervalMs - 60_000);
    // The restart comes at 540 s. A timer left over from the first cycle would fire at 600 s, so a
    // count still at 2 one millisecond before 1140 s shows that it was cleared.
    store.set(bootstrap);
    expect(runs).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(offlineWarmUpIntervalMs - 1);
    expect(runs).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toHaveLength(3);
  });

  it('runs nothing without a runner, and starts for the new one when it changes', async () => {
    const { store, bootstrap, member, runs } = harness();
    store.set(member, null);
    store.sub(bootstrap, () => undefined);
    await vi.advanceTimersByTimeAsync(offlineWarmUpIntervalMs);
    expect(runs).toEqual([]);
    // The provider is still mounted, so the changed key alone builds a new cycle and mounts it.
    store.set(member, 'c1/u2/admin');
    expect(runs).toEqual(['c1/u2/admin']);
  });

  it('a failing run is swallowed, and a run still going when the next is due is not doubled', async () => {
    let finish = (): void => undefined;
    let calls = 0;
    const { store, bootstrap } = harness(() => {
      calls += 1;
      if (calls === 1) return Promise.reject(new Error('offline read failed'));
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    store.sub(bootstrap, () => undefined);
    await vi.advanceTimersByTimeAsync(offlineWarmUpIntervalMs * 3);
    // The first call rejects at the mount, the second starts at 600 s and stays pending, and the
    // ticks at 1200 s and 1800 s are skipped.
    expect(calls).toBe(2);
    finish();
    await vi.advanceTimersByTimeAsync(offlineWarmUpIntervalMs);
    expect(calls).toBe(3);
  });
});
