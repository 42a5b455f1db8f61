import { atom } from 'jotai';
import {
  type OfflineCollaborators,
  offlineCollaboratorsProvider,
} from '../../../../core/offline/offline_collaborators_provider.ts';
import type { PendingDocuments } from '../../../../core/offline/pending_documents_provider.ts';
import { signedInProfileNow } from '../../../../core/providers/signed_in_profile_provider.ts';
import { readJsonEntries } from '../../../../platform/boxes/box_json.ts';
import type { DocumentWorkspaceController } from '../../application/documents/document_workspace_controller.ts';
import type {
  DocumentOwner,
  DocumentSyncProgress,
  DocumentSyncResult,
  DocumentWorkspaceEvents,
} from '../../application/documents/document_workspace_ports.ts';
import { pendingDocumentsBoxName } from '../../data/documents/pending_document_store_names.ts';

/** The documents workspace of the run: its controller loads with its first use, away from the first frame. */
export interface DocumentWorkspace extends PendingDocuments {
  controller(): Promise<DocumentWorkspaceController>;
  syncAll(owner: DocumentOwner): Promise<DocumentSyncResult>;
  /**
   * After each event of the topic (`workspaceTopics`): a change of the pending operations, of one intervention's, its
   * refreshed snapshots or its run's progress. Returns the unsubscribe.
   */
  listen(topic: string, listener: () => void): () => void;
  /** The running synchronisation's progress for the intervention, or null. */
  progress(interventionId: string): DocumentSyncProgress | null;
}

/** The topics of the workspace's events. */
export const workspaceTopics = {
  anyPending: 'pending',
  pending: (interventionId: string) => `pending/${interventionId}`,
  snapshots: (interventionId: string) => `snapshots/${interventionId}`,
  progress: (interventionId: string) => `progress/${interventionId}`,
};

interface PendingOwner {
  readonly userId: string | null;
  readonly organizationId: string;
}

const operationKinds = ['folder', 'note', 'file', 'mutation'];

function decodeOwner(json: unknown): PendingOwner {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('Not a JSON object');
  const { userId, organizationId, kind } = json as Record<string, unknown>;
  if (!operationKinds.includes(String(kind))) throw new TypeError(`Unknown operation kind ${String(kind)}`);
  return {
    userId: typeof userId === 'string' ? userId : null,
    organizationId: typeof organizationId === 'string' ? organizationId : '',
  };
}

/** The signed-in member's operations, read as owners only; operations without a user are never counted. */
async function quickPendingCount({ boxes, providers }: OfflineCollaborators): Promise<number> {
  const profile = signedInProfileNow(providers);
  if (profile === null) return 0;
  const box = await boxes.openBox<string>(pendingDocumentsBoxName);
  return readJsonEntries(box, decodeOwner, () => undefined).filter(
    ([, owner]) => owner.userId === profile.id && owner.organizationId === profile.companyId,
  ).length;
}

export const documentWorkspaceControllerProvider = atom((get): DocumentWorkspace => {
  const collaborators = get(offlineCollaboratorsProvider);
  const listeners = new Map<string, Set<() => void>>();
  const emit = (topic: string) => {
    for (const listener of [...(listeners.get(topic) ?? [])]) listener();
  };
  const progress = new Map<string, DocumentSyncProgress>();
  const events: DocumentWorkspaceEvents = {
    pendingChanged: (interventionId) => {
      emit(workspaceTopics.pending(interventionId));
      emit(workspaceTopics.anyPending);
    },
    snapshotsRefreshed: (interventionId) => emit(workspaceTopics.snapshots(interventionId)),
    progress: (interventionId, value) => {
      if (value === null) progress.delete(interventionId);
      else progress.set(interventionId, value);
      emit(workspaceTopics.progress(interventionId));
    },
  };
  const listen = (topic: string, listener: () => void) => {
    const set = listeners.get(topic) ?? new Set();
    set.add(listener);
    listeners.set(topic, set);
    return () => {
      set.delete(listener);
    };
  };
  let loading: Promise<DocumentWorkspaceController> | null = null;
  let loaded: DocumentWorkspaceController | null = null;
  const controller = () => {
    if (loading === null) {
      const started = import('./document_workspace_wiring.ts').then((module) => {
        loaded = module.createDocumentWorkspaceController(collaborators, events);
        return loaded;
      });
      // A chunk that failed to load (offline before it was cached) is tried again next time.
      started.catch(() => {
        if (loading === started) loading = null;
      });
      loading = started;
    }
    return loading;
  };
  return {
    controller,
    // The count is read at start, before the controller is needed: the quick count answers until it has loaded.
    pendingCount: async () => {
      if (loaded !== null) return loaded.pendingCount();
      void controller().catch(() => undefined);
      return quickPendingCount(collaborators);
    },
    syncAll: async (owner) => (await controller()).syncAll(owner),
    watch: (listener) => listen(workspaceTopics.anyPending, listener),
    listen,
    progress: (interventionId) => progress.get(interventionId) ?? null,
  };
});
