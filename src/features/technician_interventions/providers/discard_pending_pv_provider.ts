import { atom } from 'jotai';
import { offlineCollaboratorsProvider } from '../../../core/offline/offline_collaborators_provider.ts';
import { offlineQueueServiceProvider } from '../../../core/offline/offline_queue_service_provider.ts';
import { currentProfileNow } from '../../profile/providers/current_profile_provider.ts';
import { discardPendingSignedPvs } from '../application/pending_signed_pvs.ts';

/** Gives up the member's waiting signed PVs, of one mission or all; the PV files stay in "offline_pv". */
export const discardPendingPvProvider = atom((get) => {
  const { providers } = get(offlineCollaboratorsProvider);
  return async (interventionId?: string): Promise<void> => {
    const profile = currentProfileNow(providers);
    if (profile === null) return;
    await discardPendingSignedPvs(providers.get(offlineQueueServiceProvider), profile, interventionId);
  };
});
