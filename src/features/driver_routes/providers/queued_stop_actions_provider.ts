import type { Getter } from 'jotai';
import type { OfflineAction } from '../../../core/offline/offline_action.ts';
import { OfflineActionType } from '../../../core/offline/offline_action.ts';
import { offlineQueueServiceProvider } from '../../../core/offline/offline_queue_service_provider.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import { withQueuedStopActions } from '../domain/queued_stop_actions.ts';
import type { RouteStop } from '../domain/route_stop.ts';

const stopActionTypes: readonly string[] = [OfflineActionType.updateStopStatus, OfflineActionType.uploadStopProof];

/**
 * Lays the member's stop actions waiting in the queue, as they stand when a value comes, over the stops read:
 * the stored copy keeps the backend's value, the overlay is made again at each value.
 */
export function queuedStopOverlay(get: Getter, profile: Profile | null): (stops: readonly RouteStop[]) => RouteStop[] {
  const queue = get(offlineQueueServiceProvider);
  return (stops) => {
    const queued: readonly OfflineAction[] = queue
      .activeActions()
      .filter((action) => stopActionTypes.includes(action.type));
    return stops.map((stop) => withQueuedStopActions(stop, queued, profile));
  };
}
