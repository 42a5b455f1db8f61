import type { OfflineSnapshotStore } from '../../../../core/offline/offline_snapshot_store.ts';
import type { DocumentDiskCache } from '../../../../core/storage/document_disk_cache.ts';
import type { Box } from '../../../../platform/boxes/box.ts';
import type { Clock } from '../../../../platform/clock/clock.ts';
import type { FileStore } from '../../../../platform/files/file_store.ts';
import type { IdGenerator } from '../../../../platform/ids/id_generator.ts';
import type { InterventionDocumentFolder } from '../../data/documents/intervention_document_folder.ts';
import type {
  CreateDocumentFolderRequest,
  UploadInterventionFileRequest,
} from '../../data/intervention_file_writes.ts';
import type { InterventionFile } from '../../domain/intervention_file.ts';

/** The member whose operations are stamped and sent: the profile's id and organisation. */
export interface DocumentOwner {
  readonly id: string;
  readonly companyId: string;
}

/** The signed-in member as the workspace reads it; the role names the member's field snapshots. */
export interface DocumentProfile extends DocumentOwner {
  readonly role: string;
}

/** The outcome of a document synchronisation. */
export interface DocumentSyncResult {
  readonly sent: number;
  readonly remaining: number;
  readonly failed: number;
  readonly offline: boolean;
  readonly lastError: string | null;
}

export const emptyDocumentSyncResult: DocumentSyncResult = Object.freeze({
  sent: 0,
  remaining: 0,
  failed: 0,
  offline: false,
  lastError: null,
});

/** How far the running synchronisation of one intervention has come. */
export interface DocumentSyncProgress {
  readonly done: number;
  readonly total: number;
}

/** The backend writes and reads the workspace goes through (the intervention repository). */
export interface DocumentWorkspaceBackend {
  uploadInterventionFile(request: UploadInterventionFileRequest): Promise<void>;
  createDocumentFolder(request: CreateDocumentFolderRequest): Promise<InterventionDocumentFolder>;
  applyDocumentMutation(
    fields: Readonly<Record<string, unknown>>,
    interventionId: string,
    operation: string,
    profile: DocumentOwner,
    targetId: string,
  ): Promise<void>;
  fetchFiles(interventionId: string): Promise<InterventionFile[]>;
  fetchDocumentFolders(interventionId: string): Promise<InterventionDocumentFolder[]>;
}

/** What the screens hear of the workspace: its pending list, the refreshed snapshots and a run's progress. */
export interface DocumentWorkspaceEvents {
  pendingChanged(interventionId: string): void;
  snapshotsRefreshed(interventionId: string): void;
  progress(interventionId: string, progress: DocumentSyncProgress | null): void;
}

export const silentDocumentWorkspaceEvents: DocumentWorkspaceEvents = Object.freeze({
  pendingChanged: () => undefined,
  snapshotsRefreshed: () => undefined,
  progress: () => undefined,
});

export interface DocumentWorkspaceControllerOptions {
  /** The box "pending_documents", opened on first use. */
  readonly openPendingDocuments: () => Promise<Box<string>>;
  /** The signed-in member now, without waiting; null while there is none. */
  readonly currentProfile: () => DocumentProfile | null;
  readonly debugLog: (line: string) => void;
  readonly backend: () => DocumentWorkspaceBackend;
  readonly files: () => FileStore;
  /** A lighter JPEG copy of a large image, or null to send the file as it is; never fails. */
  readonly optimizeImage: (path: string) => Promise<string | null>;
  readonly diskCache: () => DocumentDiskCache | null;
  readonly snapshots: () => OfflineSnapshotStore;
  /** One bounded connectivity check; in doubt it answers online. */
  readonly checkOnline: () => Promise<boolean>;
  readonly ids: IdGenerator;
  readonly clock: Clock;
  readonly events?: DocumentWorkspaceEvents;
}
