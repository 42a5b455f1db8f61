import { atom } from 'jotai';
import { offlineQueueServiceProvider } from '../../../../core/offline/offline_queue_service_provider.ts';
import { waitingSignedPvs } from '../../application/pv/pending_signed_pvs.ts';
import { queuedActionsRevisionProvider } from '../queued_actions_revision_provider.ts';
import { watchedProfile } from '../watched_profile.ts';

/** How many of the member's signed PVs wait in the queue; recounted at each change of the queue. */
export const pendingSignedPvCountProvider = atom((get) => {
  get(queuedActionsRevisionProvider);
  const profile = watchedProfile(get);
  if (profile === null) return 0;
  return waitingSignedPvs(get(offlineQueueServiceProvider).activeActions(), profile).length;
});
