/*
 * Lets controller tests run without a server, using a scripted backend, a fixture over in-memory
 * stores and a decoder for the queued entries. A write from the controller is logged, may wait at
 * a gate, may then fail by script, and is recorded as accepted only after that. The fixture object
 * is shared with the controller's callbacks: they read the member and the connectivity from it at
 * each call and append events to its lists, so a test steers the run by changing the fixture and
 * reads the outcome from it.
 */
import { OfflineSnapshotStore } from '../../../../core/offline/offline_snapshot_store.ts';
import { DocumentDiskCache } from '../../../../core/storage/document_disk_cache.ts';
import { MemoryBoxStore } from '../../../../platform/boxes/memory_box_store.ts';
import type { Clock } from '../../../../platform/clock/clock.ts';
import { MemoryFileStore } from '../../../../platform/files/memory_file_store.ts';
import { SequenceIdGenerator } from '../../../../platform/ids/sequence_id_generator.ts';
import { InterventionDocumentFolder } from '../../data/documents/intervention_document_folder.ts';
import { pendingDocumentsBoxName } from '../../data/documents/pending_document_store.ts';
import type {
  CreateDocumentFolderRequest,
  UploadInterventionFileRequest,
} from '../../data/intervention_file_writes.ts';
import type { InterventionFile } from '../../domain/intervention_file.ts';
import { DocumentWorkspaceController } from './document_workspace_controller.ts';
import type {
  DocumentProfile,
  DocumentSyncProgress,
  DocumentWorkspaceBackend,
  DocumentWorkspaceControllerOptions,
} from './document_workspace_ports.ts';

export const tech: DocumentProfile = { id: 'u1', companyId: 'c1', role: 'technician' };

/** A backend that records every call and answers from a script: `fail(call)` may throw for one. */
export class RecordingDocumentBackend implements DocumentWorkspaceBackend {
  /**
   * Holds attempts, failed ones included, in the order they arrived; `uploads` and `folders` hold
   * only the requests that got through.
   */
  readonly calls: string[] = [];
  readonly uploads: UploadInterventionFileRequest[] = [];
  readonly folders: CreateDocumentFolderRequest[] = [];
  /** Throws the error it answers for a call ("upload:<name>", "folder:<name>", "mutation:<operation>"). */
  fail: (call: string) => unknown = () => null;
  /** Held open until released, to look at a send in flight. */
  gate: ((call: string) => Promise<void>) | null = null;
  private folderCount = 0;

  /**
   * The call is logged before the gate, so a test can see it while it is held. The script is asked
   * after the gate, so a `fail` replaced in the meantime applies. Null and undefined mean success;
   * another value is thrown as it is.
   */
  private async enter(call: string): Promise<void> {
    this.calls.push(call);
    await this.gate?.(call);
    const error = this.fail(call);
    if (error !== null && error !== undefined) throw error;
  }

  async uploadInterventionFile(request: UploadInterventionFileRequest): Promise<void> {
    await this.enter(`upload:${request.displayName ?? ''}`);
    this.uploads.push(request);
  }

  async createDocumentFolder(request: CreateDocumentFolderRequest): Promise<InterventionDocumentFolder> {
    await this.enter(`folder:${request.name}`);
    this.folders.push(request);
    // Counted after the possible failure, so a refused creation uses up no number: the first
    // accepted folder is "server-folder-1".
    this.folderCount += 1;
    return InterventionDocumentFolder.fromRow({
      id: `server-folder-${this.folderCount}`,
      intervention_id: request.interventionId,
      name: request.name,
      parent_id: request.parentId ?? null,
    });
  }

  async applyDocumentMutation(
    fields: Readonly<Record<string, unknown>>,
    _interventionId: string,
    operation: string,
    _profile: unknown,
    targetId: string,
  ): Promise<void> {
    // Target and fields are part of the logged call, as in
    // mutation:renameFile:<id>:{"file_name":"x.jpg"}, so a script that fails one operation should
    // match on the start of the text.
    await this.enter(`mutation:${operation}:${targetId}:${JSON.stringify(fields)}`);
  }

  /**
   * The two reads skip `enter`: they are logged, but cannot be held or made to fail, and they
   * answer with an empty list.
   */
  async fetchFiles(): Promise<InterventionFile[]> {
    this.calls.push('fetchFiles');
    return [];
  }

  async fetchDocumentFolders(): Promise<InterventionDocumentFolder[]> {
    this.calls.push('fetchDocumentFolders');
    return [];
  }
}

export interface WorkspaceFixture {
  readonly controller: DocumentWorkspaceController;
  readonly boxes: MemoryBoxStore;
  readonly files: MemoryFileStore;
  readonly snapshots: OfflineSnapshotStore;
  readonly progress: (DocumentSyncProgress | null)[];
  /**
   * One list for two events, which keeps their relative order: the bare intervention id for a
   * change in the queue, "snapshots:" and the id for refreshed snapshots.
   */
  readonly changed: string[];
  /** The signed-in member; set it to null or another member to change who is signed in. */
  profile: DocumentProfile | null;
  /**
   * The answer to the connectivity check, read each time it is made, so a test can go offline
   * between two runs.
   */
  online: boolean;
}

/** A controller over in-memory boxes and files, with the given backend (a recording one unless given). */
export async function workspaceFixture(options: {
  backend: DocumentWorkspaceBackend;
  clock?: Clock;
  optimizeImage?: DocumentWorkspaceControllerOptions['optimizeImage'];
  /**
   * Initial content of the pending documents box by key. The values are JSON texts, as
   * `storedOperations` parses them.
   */
  seed?: Record<string, unknown>;
  files?: MemoryFileStore;
  ids?: DocumentWorkspaceControllerOptions['ids'];
}): Promise<WorkspaceFixture> {
  const boxes = await MemoryBoxStore.withBoxes([OfflineSnapshotStore.boxName, pendingDocumentsBoxName], {
    [pendingDocumentsBoxName]: options.seed ?? {},
  });
  // The same clock serves the files, the snapshots, the disk cache and the controller, so a test
  // that passes its own controls the time in all four.
  const clock = options.clock ?? { now: () => new Date() };
  const files = options.files ?? new MemoryFileStore(clock);
  const snapshots = new OfflineSnapshotStore(boxes.box<string>(OfflineSnapshotStore.boxName), clock, () => undefined);
  const diskCache = new DocumentDiskCache({ files, clock });
  // Built with a null controller first, because the controller's callbacks refer to the fixture.
  // The controller is set before the function returns, which makes the final cast hold.
  const fixture: Omit<WorkspaceFixture, 'controller'> & { controller: DocumentWorkspaceController | null } = {
    controller: null,
    boxes,
    files,
    snapshots,
    progress: [],
    changed: [],
    profile: tech,
    online: true,
  };
  fixture.controller = new DocumentWorkspaceController({
    openPendingDocuments: () => boxes.openBox<string>(pendingDocumentsBoxName),
    currentProfile: () => fixture.profile,
    debugLog: () => undefined,
    backend: () => options.backend,
    files: () => files,
    optimizeImage: options.optimizeImage ?? (async () => null),
    diskCache: () => diskCache,
    snapshots: () => snapshots,
    checkOnline: async () => fixture.online,
    ids: options.ids ?? new SequenceIdGenerator(),
    clock,
    events: {
      pendingChanged: (id) => fixture.changed.push(id),
      snapshotsRefreshed: (id) => fixture.changed.push(`snapshots:${id}`),
      // The intervention id is dropped, so runs for several interventions mix in this list.
      progress: (_id, progress) => fixture.progress.push(progress),
    },
  });
  return fixture as WorkspaceFixture;
}

/** The stored entries of the box, decoded, by key. */
export function storedOperations(fixture: WorkspaceFixture): Record<string, Record<string, unknown>> {
  // Decodes the box as it is at the time of the call; call it again after a run. An entry that is
  // not valid JSON makes it throw.
  const box = fixture.boxes.box<string>(pendingDocumentsBoxName);
  return Object.fromEntries(box.entries().map(([key, text]) => [key, JSON.parse(text) as Record<string, unknown>]));
}
