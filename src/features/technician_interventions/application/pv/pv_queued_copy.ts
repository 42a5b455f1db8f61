import { type OfflineAction, OfflineActionType } from '../../../../core/offline/offline_action.ts';
import { readPv } from '../../../../core/offline/offline_action_payloads.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import { queuedBy } from '../installation_incident_reads.ts';

const pvUploadTypes: ReadonlySet<string> = new Set([
  OfflineActionType.uploadInterventionSignedPv,
  OfflineActionType.uploadInterventionBlankPv,
]);

/**
 * The device copy of the mission's newest PV that this member queued (signed or blank, still in the queue or set
 * aside among the dead letters), or null: the editor opens it rather than an older copy from the backend.
 */
export function latestQueuedPvPath(
  actions: readonly OfflineAction[],
  profile: Profile | null,
  interventionId: string,
): string | null {
  if (profile === null) return null;
  let newest: OfflineAction | null = null;
  for (const action of actions) {
    if (!pvUploadTypes.has(action.type) || readPv(action.payload).interventionId !== interventionId) continue;
    if (!queuedBy(action, profile)) continue;
    if (newest === null || action.createdAt.getTime() > newest.createdAt.getTime()) newest = action;
  }
  const path = newest === null ? '' : readPv(newest.payload).localPath;
  return path === '' ? null : path;
}
