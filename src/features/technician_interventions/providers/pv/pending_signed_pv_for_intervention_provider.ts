import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { OfflineActionType } from '../../../../core/offline/offline_action.ts';
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import { offlineQueueServiceProvider } from '../../../../core/offline/offline_queue_service_provider.ts';
import { currentProfileNow } from '../../../profile/providers/current_profile_provider.ts';
import { queuedBy } from '../../application/installation_incident_reads.ts';
import { discardPendingSignedPvs, waitingSignedPvs } from '../../application/pv/pending_signed_pvs.ts';
import { queuedActionsRevisionProvider } from '../queued_actions_revision_provider.ts';
import { watchedProfile } from '../watched_profile.ts';

/** How many of the member's signed PVs of one mission wait in the queue; recounted at each change of the queue. */
export const pendingSignedPvForInterventionProvider = atomFamily((interventionId: string) =>
  atom((get) => {
    get(queuedActionsRevisionProvider);
    const profile = watchedProfile(get);
    if (profile === null) return 0;
    return waitingSignedPvs(get(offlineQueueServiceProvider).activeActions(), profile, interventionId).length;
  }),
);

/** How many of the member's blank PVs of one mission are still in the queue (waiting or being sent). */
export const pendingBlankPvForInterventionProvider = atomFamily((interventionId: string) =>
  atom((get) => {
    get(queuedActionsRevisionProvider);
    const profile = watchedProfile(get);
    if (profile === null) return 0;
    return get(offlineQueueServiceProvider)
      .activeActions()
      .filter(
        (action) =>
          action.type === OfflineActionType.uploadInterventionBlankPv &&
          action.payload.intervention_id === interventionId &&
          queuedBy(action, profile),
      ).length;
  }),
);

/**
 * Gives up the member's waiting signed PVs, of one mission or, with no id, of every mission; the PV's file stays
 * on the device. Only the signed-in member's are counted and given up: another member's PVs on a shared phone
 * are not theirs to see or drop.
 */
export const discardPendingPvProvider = atom((get) => {
  const { providers } = get(offlineCollaboratorsProvider);
  return async (interventionId?: string): Promise<void> => {
    const profile = currentProfileNow(providers);
    if (profile === null) return;
    await discardPendingSignedPvs(providers.get(offlineQueueServiceProvider), profile, interventionId);
  };
});
