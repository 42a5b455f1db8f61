/*
 * Builds the documents workspace controller from the collaborators of the run. Most dependencies
 * are handed over as functions, so each provider is looked up when the controller needs it. The
 * events object comes from the workspace provider, which imports this module dynamically and turns
 * each event into calls of its topic listeners.
 */
import { DocumentImageOptimizer } from '../../../../core/media/document_image_optimizer.ts';
import { runDocumentOptimizeJobInWorker } from '../../../../core/media/run_document_optimize_job_in_worker.ts';
import { checkOnlineNow } from '../../../../core/network/check_online_now.ts';
import { connectivityProvider } from '../../../../core/network/connectivity_provider.ts';
import type { OfflineCollaborators } from '../../../../core/offline/offline_collaborators_provider.ts';
import { offlineSnapshotStoreProvider } from '../../../../core/offline/offline_snapshot_store_provider.ts';
import { localFileStoreProvider } from '../../../../core/storage/device_files_provider.ts';
import { documentDiskCacheProvider } from '../../../../core/storage/document_disk_cache_provider.ts';
import { UuidIdGenerator } from '../../../../platform/ids/uuid_id_generator.ts';
import { currentProfileNow } from '../../../profile/providers/current_profile_provider.ts';
import {
  DocumentWorkspaceController,
  pendingDocumentsBoxName,
} from '../../application/documents/document_workspace_controller.ts';
import type { DocumentWorkspaceEvents } from '../../application/documents/document_workspace_ports.ts';
import { interventionRepositoryProvider } from '../intervention_repository_provider.ts';

/** The controller over the run's collaborators, read at the time of each call; loaded with its first use. */
export function createDocumentWorkspaceController(
  collaborators: OfflineCollaborators,
  events: DocumentWorkspaceEvents,
): DocumentWorkspaceController {
  const { boxes, providers, clock, debugLog } = collaborators;
  // Shared by the controller and the image optimiser, so both resolve the same file store
  // provider.
  const files = () => providers.get(localFileStoreProvider);
  return new DocumentWorkspaceController({
    openPendingDocuments: () => boxes.openBox<string>(pendingDocumentsBoxName),
    // The controller is kept for the run and may outlive a sign-in, so it asks for the member of
    // the moment.
    currentProfile: () => currentProfileNow(providers),
    debugLog,
    backend: () => providers.get(interventionRepositoryProvider),
    files,
    // A new optimiser is made for each image and takes the file store of that call; the image work
    // itself is handed to a worker job.
    optimizeImage: (path) =>
      new DocumentImageOptimizer({ files: files(), runJob: runDocumentOptimizeJobInWorker }).optimizeDocumentImage(
        path,
      ),
    diskCache: () => providers.get(documentDiskCacheProvider),
    snapshots: () => providers.get(offlineSnapshotStoreProvider),
    checkOnline: () => checkOnlineNow(providers.get(connectivityProvider)),
    ids: new UuidIdGenerator(),
    clock,
    events,
  });
}
