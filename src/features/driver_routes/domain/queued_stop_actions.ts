import { type OfflineAction, OfflineActionType } from '../../../core/offline/offline_action.ts';
import { parseOfflineInstant } from '../../../core/offline/offline_time.ts';
import { textOf, trimmedTextOf } from './backend_values.ts';
import { forwardStopStatus, stopStatusFromName } from './route_status.ts';
import type { RouteStop } from './route_stop.ts';

/** Whose queued actions are laid over what is read: the member's own, in its organisation. */
export interface StopActionOwner {
  readonly id: string;
  readonly companyId: string;
}

function isOwnStopAction(action: OfflineAction, stopId: string, owner: StopActionOwner): boolean {
  const { payload } = action;
  return (
    textOf(payload.stop_id) === stopId &&
    textOf(payload.user_id) === owner.id &&
    textOf(payload.company_id) === owner.companyId
  );
}

function withAction(stop: RouteStop, action: OfflineAction): RouteStop {
  const { payload } = action;
  if (action.type === OfflineActionType.updateStopStatus) {
    const status = stopStatusFromName(payload.status);
    return stop.copyWith({
      status: status === null ? stop.status : forwardStopStatus(stop.status, status),
      arrivedAt: parseOfflineInstant(payload.arrived_at) ?? stop.arrivedAt,
      deliveredAt: parseOfflineInstant(payload.delivered_at) ?? stop.deliveredAt,
      note: trimmedTextOf(payload.note) ?? stop.note,
    });
  }
  if (action.type === OfflineActionType.uploadStopProof) {
    const path = trimmedTextOf(payload.storage_path);
    if (path === null) return stop;
    return payload.is_signature === true
      ? stop.copyWith({ proofSignaturePath: path })
      : stop.copyWith({ proofPhotoPath: path });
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
