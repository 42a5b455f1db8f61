/*
 * Gives out a function that replays the offline queue and counts what is left for the member.
 * Profile, queue and sync controller are looked up at each call, so a function obtained before a
 * sign-in still acts for the member signed in later.
 */
import { atom } from 'jotai';
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import { offlineQueueServiceProvider } from '../../../../core/offline/offline_queue_service_provider.ts';
import { offlineSyncControllerProvider } from '../../../../core/offline/offline_sync_controller_provider.ts';
import { currentProfileNow } from '../../../profile/providers/current_profile_provider.ts';
import { replayToEnd, sendPendingSignedPvs } from '../../application/pv/pending_signed_pvs.ts';

/** Replays the queue now and gives how many of the member's signed PVs still wait (nothing is sent offline). */
export const syncPendingPvProvider = atom((get) => {
  const { providers } = get(offlineCollaboratorsProvider);
  return async (): Promise<number> => {
    const profile = currentProfileNow(providers);
    const queue = providers.get(offlineQueueServiceProvider);
    const sync = () => replayToEnd(providers.get(offlineSyncControllerProvider));
    // With nobody signed in the queue is still replayed to its end, but there is no member to
    // count for, hence 0.
    if (profile === null) {
      await sync();
      return 0;
    }
    return sendPendingSignedPvs(queue, sync, profile);
  };
});
