import { type OfflineAction, OfflineActionType } from '../../../../core/offline/offline_action.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import { isWaiting, queuedBy } from '../installation_incident_reads.ts';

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

/** What a replay to its end needs of the sync engine. */
export interface SettlingSync {
  syncNow(): Promise<void>;
  readonly status: { readonly isSyncing: boolean };
  onStatusChanged(listener: (status: { readonly isSyncing: boolean }) => void): () => void;
}

/** A replay that starts while another runs is folded into it: rounds of waiting this many times at most. */
const maxSettleRounds = 3;

/**
 * Replays the queue and completes once no replay runs any more. A tap while the replay the network's return
 * started is still running is answered after that replay, not at once (it would count a PV on its way as waiting).
 */
export async function replayToEnd(sync: SettlingSync): Promise<void> {
  for (let round = 0; round < maxSettleRounds; round += 1) {
    await sync.syncNow();
    if (!sync.status.isSyncing) return;
    await new Promise<void>((resolve) => {
      const stop = sync.onStatusChanged((status) => {
        if (status.isSyncing) return;
        stop();
        resolve();
      });
      if (!sync.status.isSyncing) {
        stop();
        resolve();
      }
    });
  }
}
