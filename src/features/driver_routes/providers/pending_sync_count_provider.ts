import { atom } from 'jotai';
import { offlineQueueServiceProvider } from '../../../core/offline/offline_queue_service_provider.ts';

// One watch of the queue box per queue service, while a reader keeps it mounted.
const countRunAtom = atom((get) => {
  const queue = get(offlineQueueServiceProvider);
  const count = atom<number | null>(null);
  count.onMount = (set) => queue.watchPendingCount(set);
  return count;
});

/** The number of entries of the box "offline_queue" (every action type), none until first counted. */
export const pendingSyncCountProvider = atom((get) => get(get(countRunAtom)));
