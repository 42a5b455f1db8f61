/** The gate's three flags; all false while the work runs in time. */
export interface StartupGateState {
  /** The work succeeded: final. */
  readonly ready: boolean;
  /** The slow threshold passed while the work was running. */
  readonly slow: boolean;
  /** The work failed; a retry is offered. */
  readonly failed: boolean;
}

/** How long the start may take before the slow notice shows. */
export const startupSlowThresholdMs = 12_000;

const initialState: StartupGateState = { ready: false, slow: false, failed: false };

/** The type name of a thrown value, for a debug line that never carries the error's text. */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name !== 'Error' ? error.name : error.constructor.name;
  if (error === null) return 'null';
  if (typeof error === 'object') return error.constructor?.name ?? 'Object';
  return typeof error;
}

export interface StartupGateOptions {
  readonly slowThresholdMs: number;
  readonly log: (line: string) => void;
}

/**
 * Runs the start-up work and says what the gate shows: starting, slow after the threshold, failed with a retry,
 * or ready. Once disposed it changes nothing any more, whatever the work does afterwards.
 */
export class StartupGateController {
  private current: StartupGateState = initialState;
  private slowTimer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly work: () => Promise<void>,
    private readonly options: StartupGateOptions,
  ) {}

  get state(): StartupGateState {
    return this.current;
  }

  /** Called after each change of `state`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Runs the work once; resolves when that run has ended (it never rejects). */
  async start(): Promise<void> {
    if (this.running || this.disposed || this.current.ready) return;
    this.running = true;
    this.slowTimer = setTimeout(() => {
      this.slowTimer = null;
      this.update({ slow: true });
    }, this.options.slowThresholdMs);
    try {
      await this.work();
      this.update({ ready: true });
    } catch (error) {
      this.options.log(`Startup failed (${errorTypeName(error)})`);
      this.update({ failed: true });
    } finally {
      this.cancelSlowTimer();
      this.running = false;
    }
  }

  /** From the failed state only: back to the first screen, and the whole work again. */
  retry(): Promise<void> {
    if (!this.current.failed || this.disposed) return Promise.resolve();
    this.update({ slow: false, failed: false });
    return this.start();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelSlowTimer();
    this.listeners.clear();
  }

  private cancelSlowTimer(): void {
    if (this.slowTimer !== null) clearTimeout(this.slowTimer);
    this.slowTimer = null;
  }

  private update(change: Partial<StartupGateState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
