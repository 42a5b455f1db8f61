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

/** The one entry point that synchronises both local queues, actions first; a call during a run is dropped. */
export class OfflineCoordinator {
  private busy = false;

  constructor(private readonly options: OfflineCoordinatorOptions) {}

  async syncEverything(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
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
    } finally {
      this.busy = false;
    }
  }
}
