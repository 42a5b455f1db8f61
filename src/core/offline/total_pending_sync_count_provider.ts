import { atom } from 'jotai';
import { AsyncValue } from '../providers/async_value.ts';
import { offlineCollaboratorsProvider } from './offline_collaborators_provider.ts';
import { offlineQueueServiceProvider } from './offline_queue_service_provider.ts';
import { pendingDocumentsProvider } from './pending_documents_provider.ts';
import { watchTotalPendingSyncCount } from './total_pending_sync_count.ts';

const invalidations = atom(0);

// The last total, so a count read again keeps showing the previous one while it loads.
const lastTotalAtom = atom(() => ({ value: AsyncValue.loading<number>() }));

const countRunAtom = atom((get) => {
  get(invalidations);
  const queue = get(offlineQueueServiceProvider);
  const { providers } = get(offlineCollaboratorsProvider);
  const last = get(lastTotalAtom);
  const state = atom(AsyncValue.reloading(last.value));
  state.onMount = (set) => {
    const publish = (next: AsyncValue<number>) => {
      last.value = next;
      set(next);
    };
    const documents = providers.get(pendingDocumentsProvider);
    return watchTotalPendingSyncCount(
      queue,
      () => documents.pendingCount(),
      (total) => publish(AsyncValue.data(total)),
      (error) => publish(AsyncValue.failed(error, last.value)),
      documents.watch === undefined ? undefined : (listener) => documents.watch?.(listener) ?? (() => undefined),
    );
  };
  return state;
});

/**
 * The waiting offline actions plus the signed-in member's pending document operations, recounted at each change
 * of the action queue. Writing to it reads the count again.
 */
export const totalPendingSyncCountProvider = atom(
  (get) => get(get(countRunAtom)),
  (_get, set) => set(invalidations, (count) => count + 1),
);
