import { atom } from 'jotai';
import type { OfflineSnapshotStore } from '../../../core/offline/offline_snapshot_store.ts';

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

const collaboratorsAtom = atom<ProfileCollaborators | null>(null);

export const profileCollaboratorsProvider = atom(
  (get) => {
    const collaborators = get(collaboratorsAtom);
    if (collaborators === null) throw new Error('The profile services are read before start-up has provided them');
    return collaborators;
  },
  (_get, set, collaborators: ProfileCollaborators) => set(collaboratorsAtom, collaborators),
);
