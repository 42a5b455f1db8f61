import { atom } from 'jotai';
import { offlineQueueServiceProvider } from '../../../core/offline/offline_queue_service_provider.ts';

// One watch of the queue box per queue service, while a reader keeps it mounted.
const revisionRunAtom = atom((get) => {
  const queue = get(offlineQueueServiceProvider);
  const revision = atom(0);
  revision.onMount = (set) => queue.watchRevision(set);
  return revision;
});

/** Rises at each change of the offline queue; reading it makes a provider follow the queue. */
export const queuedActionsRevisionProvider = atom((get) => get(get(revisionRunAtom)));
