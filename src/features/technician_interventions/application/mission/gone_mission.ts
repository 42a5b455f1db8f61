import type { OfflineAction } from '../../../../core/offline/offline_action.ts';
import type { DeadLetterReason } from '../../../../core/offline/offline_queue_service.ts';
import type { OfflineSnapshotStore } from '../../../../core/offline/offline_snapshot_store.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import { fieldCacheKey } from '../../domain/field_cache_key.ts';
import { InterventionGone } from '../../domain/intervention_gone.ts';
import { isJsonObject } from '../../domain/json_value.ts';

/** What the forgetting of a gone mission needs of the offline queue. */
export interface GoneMissionQueue {
  activeActions(): readonly OfflineAction[];
  moveToDeadLetter(id: string, error: string, reason: DeadLetterReason): Promise<void>;
}

/**
 * A mission the backend says is gone leaves the device: its copy and its line in the missions list. The member's
 * actions still queued for it go to the dead letter with the reason, so nothing of them is lost in silence.
 */
export async function forgetGoneMission(
  snapshots: OfflineSnapshotStore,
  queue: GoneMissionQueue,
  profile: Profile,
  interventionId: string,
): Promise<void> {
  await snapshots.remove(fieldCacheKey(profile, 'detail', interventionId));
  const listKey = fieldCacheKey(profile, 'interventions');
  const list = snapshots.get(listKey)?.value;
  if (list !== undefined && Array.isArray(list.items)) {
    const kept = list.items.filter((item) => !(isJsonObject(item) && item.id === interventionId));
    if (kept.length !== list.items.length) await snapshots.put(listKey, { ...list, items: kept });
  }
  for (const action of queue.activeActions()) {
    const { payload } = action;
    if (payload.intervention_id !== interventionId || payload.user_id !== profile.id) continue;
    if (payload.company_id !== profile.companyId) continue;
    await queue.moveToDeadLetter(action.id, InterventionGone.text, 'intervention_gone');
  }
}
