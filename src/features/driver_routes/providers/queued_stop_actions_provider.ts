import { atom, type Getter } from 'jotai';
import type { OfflineAction } from '../../../core/offline/offline_action.ts';
import { OfflineActionType } from '../../../core/offline/offline_action.ts';
import { offlineQueueServiceProvider } from '../../../core/offline/offline_queue_service_provider.ts';

// One watch of the queue box per queue service, while a reader keeps it mounted.
const revisionRunAtom = atom((get) => {
  const queue = get(offlineQueueServiceProvider);
  const revision = atom(0);
  revision.onMount = (set) => queue.watchRevision(set);
  return revision;
});

const stopActionTypes: readonly string[] = [OfflineActionType.updateStopStatus, OfflineActionType.uploadStopProof];

/** The stop actions waiting in the queue now, oldest first, followed at each change of the queue. */
export const queuedStopActionsProvider = atom((get): readonly OfflineAction[] => {
  get(get(revisionRunAtom));
  return get(offlineQueueServiceProvider)
    .activeActions()
    .filter((action) => stopActionTypes.includes(action.type));
});

// Per container: how many stop actions waited at the last look, and how many times that went down.
const leavesTracker = atom(() => ({ count: null as number | null, leaves: 0 }));

/**
 * Rises each time stop actions leave the queue (sent or parked): the reads that watch it fetch again, so a stop
 * never falls back to what the backend held before its queued change was sent.
 */
export const stopActionsLeftProvider = atom((get) => {
  const count = get(queuedStopActionsProvider).length;
  const tracker = get(leavesTracker);
  if (tracker.count !== null && count < tracker.count) tracker.leaves += 1;
  tracker.count = count;
  return tracker.leaves;
});

/** Makes a driver read fetch again when stop actions leave the queue. */
export function watchStopActionsLeaving(get: Getter): void {
  get(stopActionsLeftProvider);
}
