import type { OfflineSnapshotStore } from '../../../core/offline/offline_snapshot_store.ts';
import { setByRootProvider } from '../../../core/providers/set_by_root_provider.ts';

/** What the profile providers need from the app's services; the root sets it once start-up has succeeded. */
export interface ProfileCollaborators {
  readonly snapshots: OfflineSnapshotStore;
  /** The connectivity check; it answers within its own bound and never fails. */
  readonly checkOnlineNow: () => Promise<boolean>;
  /** True only while the device is known to be offline (a state still loading or failed counts as online). */
  readonly isKnownOffline: () => boolean;
  /** Calls `listener` each time the online state goes from a known false to true; returns the unsubscribe. */
  readonly onConnectionReturned: (listener: () => void) => () => void;
  /** The error wording's offline flag. */
  readonly isOfflineError: (error: unknown) => boolean;
}

export const profileCollaboratorsProvider = setByRootProvider<ProfileCollaborators>(
  'The profile services are read before start-up has provided them',
);
