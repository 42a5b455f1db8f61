import type { InterventionActionFeedback } from '../../application/mission/mission_progress.ts';

export interface MissionActionRunnerPorts {
  readonly showMessage: (message: string) => void;
  readonly showError: (error: unknown) => void;
  /** A light tick after an accepted action; the screen skips it when animations are reduced. */
  readonly tick: () => void;
  readonly advance: (feedback: InterventionActionFeedback) => void;
  readonly isMounted: () => boolean;
  readonly onBusyChanged: (busy: boolean) => void;
}

/** Runs the screen's mission actions one at a time: a second action while one runs is dropped. */
export class MissionActionRunner {
  private running = false;
  private readonly idleWaiters: (() => void)[] = [];

  constructor(private readonly ports: MissionActionRunnerPorts) {}

  get busy(): boolean {
    return this.running;
  }

  /** Holds the busy flag around `work`, for flows that report on their own (the finish); false when dropped. */
  async exclusive(work: () => Promise<void>): Promise<boolean> {
    if (this.running) return false;
    this.setBusy(true);
    try {
      await work();
    } finally {
      this.setBusy(false);
    }
    return true;
  }

  async run(action: () => Promise<InterventionActionFeedback>): Promise<void> {
    await this.exclusive(async () => {
      try {
        const feedback = await action();
        if (!this.ports.isMounted()) return;
        if (feedback.message.length > 0) this.ports.showMessage(feedback.message);
        if (feedback.queued !== null) this.ports.tick();
        if (feedback.advanceToStep !== null) this.ports.advance(feedback);
      } catch (error) {
        if (this.ports.isMounted()) this.ports.showError(error);
      }
    });
  }

  /**
   * Runs `action` once the running one is over, instead of dropping it: evidence already taken and named (a
   * photo, a signature) must not be lost because another action was running.
   */
  async runWhenFree(action: () => Promise<InterventionActionFeedback>): Promise<void> {
    while (this.running) await new Promise<void>((resolve) => this.idleWaiters.push(resolve));
    await this.run(action);
  }

  private setBusy(busy: boolean): void {
    this.running = busy;
    this.ports.onBusyChanged(busy);
    if (!busy) for (const wake of this.idleWaiters.splice(0)) wake();
  }
}
