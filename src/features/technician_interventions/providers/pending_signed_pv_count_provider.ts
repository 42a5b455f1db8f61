import { atom } from 'jotai';
import { offlineQueueServiceProvider } from '../../../core/offline/offline_queue_service_provider.ts';
import { waitingSignedPvs } from '../application/pending_signed_pvs.ts';
import { watchedProfile } from './field_read_provider_support.ts';
import { queuedActionsRevisionProvider } from './queued_actions_revision_provider.ts';

/** How many of the member's signed PVs wait in the queue; recounted at each change of the queue. */
export const pendingSignedPvCountProvider = atom((get) => {
  get(queuedActionsRevisionProvider);
  const profile = watchedProfile(get);
  if (profile === null) return 0;
  return waitingSignedPvs(get(offlineQueueServiceProvider).activeActions(), profile).length;
});
