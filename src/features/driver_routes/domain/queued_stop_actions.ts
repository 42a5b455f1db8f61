import { type OfflineAction, OfflineActionType } from '../../../core/offline/offline_action.ts';
import { parseOfflineInstant } from '../../../core/offline/offline_time.ts';
import { readStopProof, readStopScope, readStopStatusChange } from '../../../core/offline/stop_payload_readers.ts';
import { trimmedTextOf } from './backend_values.ts';
import { forwardStopStatus } from './route_status.ts';
import type { RouteStop } from './route_stop.ts';

/** Whose queued actions are laid over what is read: the member's own, in its organisation. */
export interface StopActionOwner {
  readonly id: string;
  readonly companyId: string;
}

function isOwnStopAction(action: OfflineAction, stopId: string, owner: StopActionOwner): boolean {
  const scope = readStopScope(action.payload);
  return scope.stopId === stopId && scope.userId === owner.id && scope.companyId === owner.companyId;
}

function withAction(stop: RouteStop, action: OfflineAction): RouteStop {
  // Read as the replay reads them, so the stop shows what will be written.
  if (action.type === OfflineActionType.updateStopStatus) {
    const change = readStopStatusChange(action.payload);
    return stop.copyWith({
      status: change.status === null ? stop.status : forwardStopStatus(stop.status, change.status),
      arrivedAt: parseOfflineInstant(change.arrivedAt) ?? stop.arrivedAt,
      deliveredAt: parseOfflineInstant(change.deliveredAt) ?? stop.deliveredAt,
      note: trimmedTextOf(change.note) ?? stop.note,
    });
  }
  if (action.type === OfflineActionType.uploadStopProof) {
    const proof = readStopProof(action.payload);
    const path = trimmedTextOf(proof.storagePath);
    if (path === null) return stop;
    return proof.isSignature ? stop.copyWith({ proofSignaturePath: path }) : stop.copyWith({ proofPhotoPath: path });
  }
  return stop;
}

/**
 * The stop as it will be once the owner's queued actions on it are sent, oldest first: the status moves forward
 * only, times, note and proof paths are taken from them.
 */
export function withQueuedStopActions(
  stop: RouteStop,
  actions: readonly OfflineAction[],
  owner: StopActionOwner | null,
): RouteStop {
  if (owner === null) return stop;
  return actions.filter((action) => isOwnStopAction(action, stop.id, owner)).reduce(withAction, stop);
}
