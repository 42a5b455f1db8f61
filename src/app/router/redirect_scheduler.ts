/** Redirects followed in a row before the navigation counts as an error. */
export const maxRedirectsInARow = 5;

export class RedirectLimitExceeded extends Error {
  constructor(readonly chain: readonly string[]) {
    super(`More than ${maxRedirectsInARow} redirects in a row: ${chain.join(' → ')}`);
    this.name = 'RedirectLimitExceeded';
  }
}

/**
 * When the redirect is evaluated again: every session or profile change asks for a refresh, and the changes
 * of one turn of the event loop make one re-evaluation (after the current synchronous work, before the next
 * event, so it reads the latest states). Nothing is scheduled or applied once disposed.
 */
export class RedirectScheduler {
  private queued = false;
  private disposed = false;
  private count = 0;

  constructor(
    /** Re-runs the redirect for the current location. */
    private readonly reevaluate: () => void,
    private readonly schedule: (task: () => void) => void = (task) => queueMicrotask(task),
  ) {}

  /** How many re-evaluations have run; it only grows. */
  get refreshCount(): number {
    return this.count;
  }

  queueRefresh(): void {
    if (this.queued || this.disposed) return;
    this.queued = true;
    this.schedule(() => {
      this.queued = false;
      if (this.disposed) return;
      this.count += 1;
      this.reevaluate();
    });
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Follows `redirect` from `location` to a page where it says stay; more than 5 steps is an error. */
  static resolve(location: string, redirect: (location: string) => string | null): string {
    const chain = [location];
    let current = location;
    for (;;) {
      const next = redirect(current);
      if (next === null || next === current) return current;
      chain.push(next);
      if (chain.length - 1 > maxRedirectsInARow) throw new RedirectLimitExceeded(chain);
      current = next;
    }
  }
}
