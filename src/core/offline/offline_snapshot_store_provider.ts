import { atom } from 'jotai';
import { offlineCollaboratorsProvider } from './offline_collaborators_provider.ts';
import { OfflineSnapshotStore } from './offline_snapshot_store.ts';

/** The snapshot store of the run, over the box "offline_snapshots" opened at start-up. */
export const offlineSnapshotStoreProvider = atom((get) => {
  const { boxes, clock, debugLog } = get(offlineCollaboratorsProvider);
  return new OfflineSnapshotStore(boxes.box<string>(OfflineSnapshotStore.boxName), clock, (key, problem) =>
    debugLog(`Unreadable snapshot "${key}" skipped: ${problem}`),
  );
});
