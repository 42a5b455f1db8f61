import type { SignedInProfile } from '../providers/signed_in_profile_provider.ts';

export interface OfflineCoordinatorOptions {
  /** Replays the offline action queue once (the sync engine's `syncNow`). */
  readonly replayQueue: () => Promise<void>;
  /** The signed-in profile now, or null (signed out, loading, failed); throws when it cannot be read. */
  readonly currentProfile: () => SignedInProfile | null;
  /** Sends the profile's pending document operations. */
  readonly syncDocuments: (profile: SignedInProfile) => Promise<unknown>;
  readonly debugLog: (line: string) => void;
}

/**
 * The one entry point that synchronises both local queues, actions first. A call during a run asks for one more
 * run after it (what was queued meanwhile goes too); the calls made meanwhile share that run.
 */
export class OfflineCoordinator {
  private running: Promise<void> | null = null;
  private following: Promise<void> | null = null;

  constructor(private readonly options: OfflineCoordinatorOptions) {}

  syncEverything(): Promise<void> {
    if (this.following !== null) return this.following;
    const running = this.running;
    if (running === null) return this.run();
    const following = running
      .catch(() => undefined)
      .then(() => {
        this.following = null;
        return this.run();
      });
    this.following = following;
    return following;
  }

  private run(): Promise<void> {
    const run = this.runOnce().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async runOnce(): Promise<void> {
    // Each queue keeps what it could not send and shows why; the run goes on.
    await Promise.resolve()
      .then(() => this.options.replayQueue())
      .catch((error: unknown) => {
        this.options.debugLog(`Offline queue replay failed: ${String(error)}`);
      });
    const profile = this.options.currentProfile();
    if (profile === null) return;
    await Promise.resolve()
      .then(() => this.options.syncDocuments(profile))
      .catch((error: unknown) => {
        this.options.debugLog(`Document synchronisation failed: ${String(error)}`);
      });
  }
}
