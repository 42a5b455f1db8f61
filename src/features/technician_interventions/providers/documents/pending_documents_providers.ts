import { atom, type Getter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { AsyncValue } from '../../../../core/providers/async_value.ts';
import type { PendingDocumentStore } from '../../data/documents/pending_document_store.ts';
import type { PendingDocOp } from '../../domain/pending_doc_op.ts';
import { fieldRefreshSignal } from '../field_refresh_bus_provider.ts';
import { documentWorkspaceControllerProvider, workspaceTopics } from './document_workspace_controller_provider.ts';
import { pendingDocumentsTopic } from './pending_documents_topics.ts';

/** A count that rises at each change the workspace reports for the intervention, while it is watched. */
function workspaceSignal(interventionId: string) {
  const counter = atom((get) => {
    const workspace = get(documentWorkspaceControllerProvider);
    const count = atom(0);
    count.onMount = (set) => workspace.listen(workspaceTopics.pending(interventionId), () => set((value) => value + 1));
    return count;
  });
  return atom((get) => get(get(counter)));
}

import { watchedProfile } from '../watched_profile.ts';

/** The store of the pending document operations (the workspace controller's, loaded with it). */
export const pendingDocumentStoreProvider = atom(
  async (get): Promise<PendingDocumentStore> => (await get(documentWorkspaceControllerProvider).controller()).store,
);

/** A read of the store for one intervention, run again at each change the controller reports and each profile. */
function pendingReadFamily<T>(
  read: (store: PendingDocumentStore, get: Getter, interventionId: string) => T | Promise<T>,
  empty: T,
) {
  return atomFamily((interventionId: string) => {
    // Read again after the controller's changes, and when a screen asks (pull to refresh).
    const signal = fieldRefreshSignal(pendingDocumentsTopic(interventionId));
    const changes = workspaceSignal(interventionId);
    const last = atom(() => ({ value: AsyncValue.loading<T>() }));
    const run = atom((get) => {
      get(signal);
      get(changes);
      const profile = watchedProfile(get);
      const previous = get(last);
      if (profile === null) {
        previous.value = AsyncValue.data(empty);
        return atom(previous.value);
      }
      const workspace = get(documentWorkspaceControllerProvider);
      const state = atom(AsyncValue.reloading(previous.value));
      state.onMount = (set) => {
        let live = true;
        void (async () => {
          try {
            const value = await read((await workspace.controller()).store, get, interventionId);
            previous.value = AsyncValue.data(value);
          } catch (error) {
            previous.value = AsyncValue.failed(error, previous.value);
          }
          if (live) set(previous.value);
        })();
        return () => {
          live = false;
        };
      };
      return state;
    });
    return atom((get) => get(get(run)));
  });
}

const noOperations: readonly PendingDocOp[] = Object.freeze([]);

/**
 * The signed-in member's pending operations of the intervention, oldest first; empty without a profile. Read again
 * after each change the workspace controller makes, and when the profile changes.
 */
export const interventionPendingDocumentsProvider = pendingReadFamily<readonly PendingDocOp[]>(
  async (store, get, interventionId) => {
    const profile = watchedProfile(get);
    if (profile === null) return noOperations;
    return (await store.forIntervention(interventionId)).filter((operation) =>
      operation.belongsTo(profile.companyId, profile.id),
    );
  },
  noOperations,
);

/** Operations of the intervention in the member's organisation left by an earlier version, without a user. */
export const legacyDocumentCountProvider = pendingReadFamily<number>(async (store, get, interventionId) => {
  const profile = watchedProfile(get);
  if (profile === null) return 0;
  return (await store.forIntervention(interventionId)).filter(
    (operation) => operation.organizationId === profile.companyId && operation.userId === null,
  ).length;
}, 0);
