import { type OfflineAction, OfflineActionType } from '../../../core/offline/offline_action.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import { isWaiting, queuedBy } from './installation_incident_reads.ts';

/** What the waiting signed PVs need of the queue: a read that leaves the actions alone, and a removal. */
export interface PendingPvQueue {
  activeActions(): OfflineAction[];
  discardWaiting(id: string): Promise<boolean>;
}

/**
 * The member's signed PV uploads waiting in the queue, of one mission when an id is given. One being sent right
 * now is not waiting, and the read never touches it, so a long upload is never sent twice.
 */
export function waitingSignedPvs(
  actions: readonly OfflineAction[],
  profile: Profile,
  interventionId?: string,
): OfflineAction[] {
  return actions.filter(
    (action) =>
      action.type === OfflineActionType.uploadInterventionSignedPv &&
      isWaiting(action) &&
      queuedBy(action, profile) &&
      (interventionId === undefined || action.payload.intervention_id === interventionId),
  );
}

/** Replays the queue now and answers how many of the member's signed PVs still wait. */
export async function sendPendingSignedPvs(
  queue: PendingPvQueue,
  syncNow: () => Promise<void>,
  profile: Profile,
): Promise<number> {
  await syncNow();
  return waitingSignedPvs(queue.activeActions(), profile).length;
}

/** Gives up the member's waiting signed PVs, of one mission or all; the PV's file stays on the device. */
export async function discardPendingSignedPvs(
  queue: PendingPvQueue,
  profile: Profile,
  interventionId?: string,
): Promise<void> {
  for (const action of waitingSignedPvs(queue.activeActions(), profile, interventionId)) {
    await queue.discardWaiting(action.id);
  }
}
