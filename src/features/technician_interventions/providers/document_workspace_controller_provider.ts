/*
 * Exposes the documents workspace while delaying the import of its controller. The controller is
 * created once and shared by later calls; the pending count has a lighter path that reads the
 * stored operations directly until that import finishes. Changes are announced through the refresh
 * bus, which can be watched without loading the controller.
 */
import { atom } from 'jotai';
import {
  type OfflineCollaborators,
  offlineCollaboratorsProvider,
} from '../../../core/offline/offline_collaborators_provider.ts';
import type { PendingDocuments } from '../../../core/offline/pending_documents_provider.ts';
import { signedInProfileNow } from '../../../core/providers/signed_in_profile_provider.ts';
import { readJsonEntries } from '../../../platform/boxes/box_json.ts';
import type { DocumentWorkspaceController } from '../application/document_workspace_controller.ts';
import type { DocumentOwner, DocumentSyncResult } from '../application/document_workspace_ports.ts';
import { pendingDocumentsBoxName } from '../data/pending_document_store_names.ts';
import { documentSyncProgressBoardProvider } from './document_sync_progress_provider.ts';
import { fieldRefreshBusProvider } from './field_refresh_bus_provider.ts';
import { anyPendingDocumentsTopic } from './pending_documents_topics.ts';

/** The documents workspace of the run: its controller loads with its first use, away from the first frame. */
export interface DocumentWorkspace extends PendingDocuments {
  controller(): Promise<DocumentWorkspaceController>;
  syncAll(owner: DocumentOwner): Promise<DocumentSyncResult>;
}

/**
 * The two fields needed to decide whose operation an entry is; the rest of the stored record is
 * not decoded.
 */
interface PendingOwner {
  readonly userId: string | null;
  readonly organizationId: string;
}

const operationKinds = ['folder', 'note', 'file', 'mutation'];

/**
 * Throws on anything that is not an object of a known kind. A missing or mistyped owner field does
 * not throw: userId becomes null, which matches no profile.
 */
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
  // An operation counts when both the user and the organisation match, so one queued by the same
  // member under another company is left out.
  return readJsonEntries(box, decodeOwner, () => undefined).filter(
    ([, owner]) => owner.userId === profile.id && owner.organizationId === profile.companyId,
  ).length;
}

export const documentWorkspaceControllerProvider = atom((get): DocumentWorkspace => {
  const collaborators = get(offlineCollaboratorsProvider);
  const bus = get(fieldRefreshBusProvider);
  const board = get(documentSyncProgressBoardProvider);
  // The promise is shared by callers during and after the import; the plain reference lets
  // pendingCount test for readiness without waiting.
  let loading: Promise<DocumentWorkspaceController> | null = null;
  let loaded: DocumentWorkspaceController | null = null;
  const controller = () => {
    if (loading === null) {
      const started = import('./document_workspace_wiring.ts').then((module) => {
        loaded = module.createDocumentWorkspaceController(collaborators, bus, board);
        return loaded;
      });
      // A chunk that failed to load (offline before it was cached) is tried again next time.
      started.catch(() => {
        // Callers of the failed attempt still get the rejection, because they hold the original
        // promise. Clearing the field just lets the next call import again.
        if (loading === started) loading = null;
      });
      // Set in the same turn as the import starts, so a second caller arriving before it ends
      // joins it instead of creating another controller.
      loading = started;
    }
    return loading;
  };
  return {
    controller,
    // The count is read at start, before the controller is needed: the quick count answers until it has loaded.
    pendingCount: async () => {
      if (loaded !== null) return loaded.pendingCount();
      // Starts the import without waiting for it. A failure is swallowed here because the quick
      // count below still answers, and the next call tries again.
      void controller().catch(() => undefined);
      return quickPendingCount(collaborators);
    },
    // Unlike the count, a synchronisation needs the controller, so it waits for the import and
    // rejects if that fails.
    syncAll: async (owner) => (await controller()).syncAll(owner),
    watch: (listener) => bus.listen(anyPendingDocumentsTopic, listener),
  };
});
