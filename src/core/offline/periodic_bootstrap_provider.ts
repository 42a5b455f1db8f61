import { atom, type Getter, type Setter } from 'jotai';

/** The field preparation and the manager warm-up run again this long after their last start. */
export const offlineWarmUpIntervalMs = 600_000;

/** What a run may read and invalidate, and whether its cycle has ended meanwhile (it then stops at its next check). */
export interface PeriodicRunAccess {
  readonly get: Getter;
  readonly set: Setter;
  readonly isCancelled: () => boolean;
}

export interface PeriodicBootstrapOptions {
  /**
   * Who the runs are for, as a text, or null while nothing may run. The cycle restarts only when it changes,
   * so the same member's profile being read again does not run it twice.
   */
  readonly runnerKey: (get: Getter) => string | null;
  /** One run; its failures are swallowed. */
  readonly run: (access: PeriodicRunAccess) => Promise<void>;
  readonly intervalMs?: number;
}

/**
 * A provider of nothing that, while mounted and given a runner, runs `run` at once and then at each interval.
 * The timer ends when the provider is unmounted or its runner changes; writing to it restarts the cycle at once.
 */
export function periodicBootstrapProvider(options: PeriodicBootstrapOptions) {
  const intervalMs = options.intervalMs ?? offlineWarmUpIntervalMs;
  const invalidations = atom(0);
  const runnerAtom = atom((get) => options.runnerKey(get));
  const cycleAtom = atom((get) => {
    get(invalidations);
    let cancelled = false;
    const cycle = atom(0, (getNow, setNow) => options.run({ get: getNow, set: setNow, isCancelled: () => cancelled }));
    if (get(runnerAtom) === null) return cycle;
    cycle.onMount = (runNow) => {
      let running = false;
      const runOnce = () => {
        // A run still going when the next is due is not doubled.
        if (running) return;
        running = true;
        runNow()
          .catch(() => undefined)
          .finally(() => {
            running = false;
          });
      };
      runOnce();
      const timer = setInterval(runOnce, intervalMs);
      return () => {
        cancelled = true;
        clearInterval(timer);
      };
    };
    return cycle;
  });
  return atom(
    (get) => {
      get(get(cycleAtom));
      return null;
    },
    (_get, set) => set(invalidations, (count) => count + 1),
  );
}
