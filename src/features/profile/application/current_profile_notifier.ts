import { OfflineCacheMiss } from '../../../core/offline/offline_cache_miss.ts';
import type { OfflineSnapshotStore } from '../../../core/offline/offline_snapshot_store.ts';
import { AsyncValue } from '../../../core/providers/async_value.ts';
import { withinTime } from '../../../core/utils/within_time.ts';
import { decodeProfileSnapshot, encodeProfileSnapshot, profileSnapshotKey } from '../data/profile_snapshots.ts';
import type { Profile } from '../domain/profile.ts';

const profileReadLimitMs = 6_000;
const snapshotWriteLimitMs = 2_000;

export interface CurrentProfileCollaborators {
  readonly getCurrentProfile: (userId: string) => Promise<Profile | null>;
  readonly snapshots: OfflineSnapshotStore;
  /** The connectivity check; it answers within its own bound and never fails. */
  readonly checkOnlineNow: () => Promise<boolean>;
  /** The error wording's offline flag. */
  readonly isOfflineError: (error: unknown) => boolean;
}

/** Raised when the profile read exceeds its bound; the error wording counts it as a network failure. */
class ProfileReadTimedOut extends Error {
  constructor() {
    super(`Profile read timed out after ${profileReadLimitMs} ms`);
    this.name = 'TimeoutError';
  }
}

/** The profile the device keeps for `userId`, or null; a profile cached for another user is never its. */
export function cachedProfileOf(userId: string, snapshots: OfflineSnapshotStore): Profile | null {
  const snapshot = snapshots.get(profileSnapshotKey(userId));
  const profile = snapshot === null ? null : decodeProfileSnapshot(snapshot.value);
  return profile?.id === userId ? profile : null;
}

/**
 * The current profile of one signed-in user: the cached profile at once with a refresh behind it, else the
 * fetched one. A new user gets a new notifier; this one is disposed, and late results are then dropped.
 */
export class CurrentProfileNotifier {
  private state: AsyncValue<Profile | null> = AsyncValue.loading();
  private disposed = false;
  private generation = 0;

  constructor(
    private readonly userId: string,
    private readonly collaborators: CurrentProfileCollaborators,
    private readonly onState: (state: AsyncValue<Profile | null>) => void,
  ) {}

  get value(): AsyncValue<Profile | null> {
    return this.state;
  }

  /** Runs on creation and again when the connection returns. */
  build(): void {
    const generation = ++this.generation;
    const current = () => !this.disposed && generation === this.generation;
    const cached = this.cachedProfile();
    if (cached !== null) {
      this.set(AsyncValue.data(cached));
      this.fetch().then(
        (profile) => {
          if (current()) this.set(AsyncValue.data(profile));
        },
        (error: unknown) => {
          // Offline, the cached profile simply stays.
          if (current() && !this.collaborators.isOfflineError(error)) this.set(AsyncValue.error(error));
        },
      );
      return;
    }
    this.set(AsyncValue.reloading(this.state));
    this.fetch().then(
      (profile) => {
        if (current()) this.set(AsyncValue.data(profile));
      },
      (error: unknown) => {
        if (current()) this.set(AsyncValue.error(error));
      },
    );
  }

  /** Reads the profile again without checking the network first; a failure keeps the last value beside it. */
  async refreshProfile(): Promise<void> {
    const previous = this.state;
    this.set(AsyncValue.reloading(previous));
    let next: AsyncValue<Profile | null>;
    try {
      const profile = await this.readBounded();
      if (this.disposed) return;
      await this.storeSnapshot(profile);
      next = AsyncValue.data(profile);
    } catch (error) {
      next = AsyncValue.failed(error, previous);
    }
    if (!this.disposed) this.set(next);
  }

  dispose(): void {
    this.disposed = true;
  }

  private async fetch(): Promise<Profile | null> {
    if (!(await this.collaborators.checkOnlineNow())) throw new OfflineCacheMiss();
    const profile = await this.readBounded();
    await this.storeSnapshot(profile);
    return profile;
  }

  private cachedProfile(): Profile | null {
    return cachedProfileOf(this.userId, this.collaborators.snapshots);
  }

  private readBounded(): Promise<Profile | null> {
    return withinTime(this.collaborators.getCurrentProfile(this.userId), profileReadLimitMs, () => {
      throw new ProfileReadTimedOut();
    });
  }

  private async storeSnapshot(profile: Profile | null): Promise<void> {
    try {
      const write = this.collaborators.snapshots.put(profileSnapshotKey(this.userId), encodeProfileSnapshot(profile));
      await withinTime(write, snapshotWriteLimitMs, () => undefined);
    } catch {
      // A failed snapshot write never fails a load.
    }
  }

  private set(state: AsyncValue<Profile | null>): void {
    this.state = state;
    this.onState(state);
  }
}
