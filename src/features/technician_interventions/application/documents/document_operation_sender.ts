import { MobileStorageContract } from '../../../../core/storage/mobile_storage_contract.ts';
import { formatBytes } from '../../../../core/utils/format_bytes.ts';
import { timedOut, withinTime } from '../../../../core/utils/within_time.ts';
import { isFileStoreError } from '../../../../platform/files/file_store_errors.ts';
import { mimeTypeForPath } from '../../../../platform/files/mime_type_for_path.ts';
import type { PendingDocumentStore } from '../../data/documents/pending_document_store.ts';
import { pendingDocumentsFolder } from '../../data/documents/pending_document_store.ts';
import { fieldCacheKey, fieldCacheScope } from '../../domain/field_cache_key.ts';
import { InterventionFile } from '../../domain/intervention_file.ts';
import { isJsonObject } from '../../domain/json_value.ts';
import { PendingDocKind, type PendingDocOp, realDocumentId } from '../../domain/pending_doc_op.ts';
import { DocumentRejected } from './document_send_failure.ts';
import type { DocumentOwner, DocumentProfile, DocumentWorkspaceControllerOptions } from './document_workspace_ports.ts';

const byteOrderMark = '\uFEFF';
const maxBytes = 52_428_800;
/** How long the snapshot refresh after a run waits for each list. */
export const documentSnapshotFetchTimeoutMs = 20_000;
const defaultExtension = 'dat';
const defaultMimeType = 'application/octet-stream';
const jpegMimeType = 'image/jpeg';
const jpegEnding = /\.jpe?g$/i;
/**
 * Sent files gathered before they leave the queue together (a run's end, or a folder or change, takes the rest):
 * at least this many, and more as the mission's files snapshot grows, so rewriting it costs each file the same.
 */
const completionGroupMin = 16;
const snapshotItemsPerGroupedFile = 32;

export interface DocumentOperationSenderOptions extends DocumentWorkspaceControllerOptions {
  readonly store: PendingDocumentStore;
  /** The controller's lock: rewrites of pending entries and snapshots run one after another. */
  readonly locked: <T>(action: () => Promise<T>) => Promise<T>;
  readonly sameUser: (profile: DocumentOwner) => boolean;
  /** Sent operations of the intervention have left the queue. */
  readonly completed: (interventionId: string) => void;
}

/** A sent file or note waiting to leave the queue: its row joins the files snapshot and its copies are deleted. */
interface Completion {
  readonly owner: DocumentOwner;
  readonly interventionId: string;
  readonly operation: PendingDocOp;
  readonly record: InterventionFile;
  /** The phone's copies to delete once it left the queue. */
  readonly copies: readonly string[];
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1);
}

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? name : name.slice(0, dot);
}

/**
 * Carries one pending operation to the backend and completes it on the phone. Creations carry the operation id as
 * their client id, so a send repeated after an interrupted completion finds its row and writes nothing twice.
 */
export class DocumentOperationSender {
  /** Disk cache seedings under way; a run waits for them before it ends. */
  private readonly seeding = new Set<Promise<void>>();
  /** Operations whose upload was started in this run of the app: a new try looks for the row first. */
  private readonly tried = new Set<string>();
  /** Sent files and notes not yet out of the queue, in send order. */
  private completions: Completion[] = [];
  private readonly completingIds = new Set<string>();
  private draining: Promise<void> | null = null;
  /** How many files the last snapshot written held. */
  private snapshotItems = 0;

  constructor(private readonly options: DocumentOperationSenderOptions) {}

  async send(owner: DocumentOwner, interventionId: string, operation: PendingDocOp): Promise<void> {
    if (operation.kind === PendingDocKind.mutation) return this.sendMutation(owner, interventionId, operation);
    if (operation.kind === PendingDocKind.folder) return this.sendFolder(owner, interventionId, operation);
    return this.sendDocument(owner, interventionId, operation);
  }

  private async sendMutation(owner: DocumentOwner, interventionId: string, operation: PendingDocOp): Promise<void> {
    const fields: Record<string, unknown> = { ...operation.fields };
    for (const name of ['folder_id', 'parent_id']) {
      const value = fields[name];
      if (typeof value === 'string') fields[name] = realDocumentId(value);
    }
    await this.options
      .backend()
      .applyDocumentMutation(
        fields,
        interventionId,
        operation.operation ?? '',
        owner,
        realDocumentId(operation.targetId ?? ''),
      );
    await this.options.locked(() => this.options.store.remove(operation.opId));
  }

  private async sendFolder(owner: DocumentOwner, interventionId: string, operation: PendingDocOp): Promise<void> {
    const folder = await this.options.backend().createDocumentFolder({
      folderKind: 'manual',
      interventionId,
      name: operation.name ?? 'Dossier',
      parentId: operation.parentId === null ? null : realDocumentId(operation.parentId),
      profile: owner,
      clientId: realDocumentId(operation.tempId),
    });
    await this.options.locked(async () => {
      await this.options.store.resolveFolderRef(operation.tempId, folder.id);
      await this.options.store.remove(operation.opId);
    });
  }

  private async sendDocument(owner: DocumentOwner, interventionId: string, operation: PendingDocOp): Promise<void> {
    const files = this.options.files();
    const isNote = operation.kind === PendingDocKind.note;
    let path = operation.localPath;
    let mimeType = operation.mimeType;
    if (isNote) {
      path = `${pendingDocumentsFolder}/${operation.opId}.txt`;
      const text = operation.text ?? '';
      const body = byteOrderMark + (text.startsWith(byteOrderMark) ? text.slice(1) : text);
      await files.write(path, new TextEncoder().encode(body), { type: 'text/plain' });
      mimeType = 'text/plain';
    }
    if (path === null || !(await files.exists(path).catch(() => false))) {
      throw new DocumentRejected(
        `« ${operation.name ?? 'Ce fichier'} » n’est plus sur le téléphone (supprimé ou déplacé). Retirez-le, puis ajoutez-le de nouveau.`,
      );
    }
    const sentFrom = path;
    let displayName = operation.name;
    if (!isNote) {
      const optimized = await this.options.optimizeImage(path);
      if (optimized !== null) {
        mimeType = jpegMimeType;
        if (displayName !== null && !jpegEnding.test(displayName)) displayName = `${withoutExtension(displayName)}.jpg`;
        const size = await files.size(optimized);
        const name = displayName;
        await this.options.locked(async () => {
          const stored = await this.options.store.get(operation.opId);
          if (stored !== undefined) {
            await this.options.store.add(stored.copyWith({ localPath: optimized, mimeType: jpegMimeType, name, size }));
          }
        });
        await this.deleteQuietly(path);
        path = optimized;
      }
    }
    const length = await files.size(path);
    if (length > maxBytes) {
      throw new DocumentRejected(
        `« ${displayName ?? 'Ce fichier'} » pèse ${formatBytes(length)} : c’est au-delà des 50 Mo acceptés. Retirez-le, puis ajoutez une version plus légère (PDF compressé ou photo).`,
      );
    }
    const storagePath = MobileStorageContract.interventionFilePath(
      owner.companyId,
      interventionId,
      operation.opId,
      extensionOf(path) || defaultExtension,
    );
    const clientId = realDocumentId(operation.tempId);
    const uploadName = isNote ? `${operation.name ?? ''}.txt` : displayName;
    const sentMimeType = mimeType ?? mimeTypeForPath(path) ?? defaultMimeType;
    const folderId = operation.folderId === null ? null : realDocumentId(operation.folderId);
    const type = isNote ? 'note' : 'document';
    const firstTry = !this.tried.has(operation.opId) && operation.attempts === 0 && operation.lastError === null;
    this.tried.add(operation.opId);
    await this.options.backend().uploadInterventionFile({
      interventionId,
      localPath: path,
      mimeType: sentMimeType,
      profile: owner,
      storagePath,
      clientId,
      folderId,
      displayName: uploadName,
      type,
      firstTry,
    });
    // Seeded beside the completion rather than before it: the next sends need not wait for the cache's disk.
    const sentBytes = await files.readBytes(path).catch(() => null);
    if (sentBytes !== null) this.seeding.add(this.seedDiskCache(sentBytes, storagePath));
    const record = new InterventionFile({
      id: clientId,
      interventionId,
      companyId: owner.companyId,
      uploadedBy: owner.id,
      filePath: storagePath,
      fileUrl: null,
      mimeType: sentMimeType,
      folderId,
      fileName: uploadName,
      type,
      documentType: null,
      size: length,
      comment: null,
      linkedToBilling: false,
      metadata: {},
      createdAt: this.options.clock.now(),
    });
    // The files stay while the operation does: it completes at its member's next sign-in, from the same copy.
    const copies = [...new Set([sentFrom, path, operation.localPath].filter((copy) => copy !== null))];
    this.queueCompletion({ owner, interventionId, operation, record, copies });
  }

  /** Whether the operation was sent and is on its way out of the queue: it must not be sent again. */
  isCompleting(opId: string): boolean {
    return this.completingIds.has(opId);
  }

  /** Resolves once every sent file and note so far has left the queue (or stayed, on a failed write). */
  async completed(): Promise<void> {
    this.startDrain();
    while (this.draining !== null) await this.draining;
  }

  /**
   * Sent files leave the queue in groups, the next sends going on meanwhile: the mission's files snapshot is
   * rewritten once per group rather than once per file, so a long queue does not make each send dearer.
   */
  private queueCompletion(completion: Completion): void {
    this.completions.push(completion);
    this.completingIds.add(completion.operation.opId);
    const group = Math.max(completionGroupMin, Math.ceil(this.snapshotItems / snapshotItemsPerGroupedFile));
    if (this.completions.length >= group) this.startDrain();
  }

  private startDrain(): void {
    if (this.draining !== null || this.completions.length === 0) return;
    const draining = this.drain().finally(() => {
      if (this.draining === draining) this.draining = null;
    });
    this.draining = draining;
  }

  private async drain(): Promise<void> {
    while (this.completions.length > 0) {
      const group = this.completions.splice(0);
      let done: readonly Completion[] = [];
      try {
        done = await this.options.locked(() => this.complete(group));
      } catch (error) {
        // They stay queued: the next run finds their rows and writes nothing twice.
        this.options.debugLog(`Sent documents not completed: ${String(error)}`);
      } finally {
        for (const { operation } of group) this.completingIds.delete(operation.opId);
      }
      for (const completion of done) for (const copy of completion.copies) await this.deleteQuietly(copy);
      for (const interventionId of new Set(group.map((completion) => completion.interventionId))) {
        this.options.completed(interventionId);
      }
    }
  }

  private async complete(group: readonly Completion[]): Promise<readonly Completion[]> {
    const profile = this.options.currentProfile();
    if (profile === null) return [];
    const own = group.filter((completion) => this.options.sameUser(completion.owner));
    const records = new Map<string, InterventionFile[]>();
    for (const { interventionId, record } of own) {
      const list = records.get(interventionId);
      if (list === undefined) records.set(interventionId, [record]);
      else list.push(record);
    }
    for (const [interventionId, list] of records) await this.appendFileSnapshot(profile, interventionId, list);
    const { store } = this.options;
    await store.resolveFolderRefs(new Map(own.map(({ operation, record }) => [operation.tempId, record.id])));
    await store.removeAll(own.map(({ operation }) => operation.opId));
    return own;
  }

  /** Resolves once every disk cache seeding started so far has ended. */
  async seeded(): Promise<void> {
    while (this.seeding.size > 0) await Promise.all([...this.seeding]);
  }

  /** The sent file enters the member's document cache, so it opens offline at once; never fails. */
  private seedDiskCache(bytes: Uint8Array, storagePath: string): Promise<void> {
    const profile = this.options.currentProfile();
    const cache = this.options.diskCache();
    if (profile === null || cache === null) return Promise.resolve();
    const seeding = Promise.resolve()
      .then(() => cache.get(fieldCacheScope(profile), storagePath, async () => bytes))
      .then(
        () => undefined,
        (error: unknown) => {
          this.options.debugLog(`Document cache not seeded for ${storagePath}: ${String(error)}`);
        },
      )
      .finally(() => {
        this.seeding.delete(seeding);
      });
    return seeding;
  }

  private async appendFileSnapshot(
    profile: DocumentProfile,
    interventionId: string,
    records: readonly InterventionFile[],
  ): Promise<void> {
    try {
      const snapshots = this.options.snapshots();
      const key = fieldCacheKey(profile, 'files', interventionId);
      const items = snapshots.get(key)?.value.items ?? [];
      if (!Array.isArray(items)) return;
      const ids = new Set(records.map((record) => record.id));
      const kept = items.filter((item) => isJsonObject(item) && !ids.has(String(item.id)));
      const written = [...kept, ...records.map((record) => record.toJson())];
      await snapshots.put(key, { items: written });
      this.snapshotItems = written.length;
    } catch (error) {
      this.options.debugLog(`Files snapshot not updated for ${interventionId}: ${String(error)}`);
    }
  }

  /** The files, and the folders when they changed, read again into the member's snapshots; failures ignored. */
  async refreshSnapshots(
    owner: DocumentOwner,
    interventionId: string,
    foldersChanged: boolean,
    disposed: () => boolean,
  ): Promise<boolean> {
    const backend = this.options.backend();
    const current = () => (this.options.sameUser(owner) ? this.options.currentProfile() : null);
    try {
      const files = await withinTime(
        backend.fetchFiles(interventionId),
        documentSnapshotFetchTimeoutMs,
        timedOut(documentSnapshotFetchTimeoutMs, 'Files refresh'),
      );
      const profile = current();
      if (profile === null) return false;
      const snapshots = this.options.snapshots();
      await snapshots.put(fieldCacheKey(profile, 'files', interventionId), {
        items: files.map((file) => file.toJson()),
      });
      if (foldersChanged) {
        const folders = await withinTime(
          backend.fetchDocumentFolders(interventionId),
          documentSnapshotFetchTimeoutMs,
          timedOut(documentSnapshotFetchTimeoutMs, 'Folders refresh'),
        );
        const again = current();
        if (again === null) return false;
        await snapshots.put(fieldCacheKey(again, 'folders', interventionId), {
          items: folders.map((folder) => folder.toRow()),
        });
      }
    } catch (error) {
      this.options.debugLog(`Document snapshots not refreshed for ${interventionId}: ${String(error)}`);
    }
    return !disposed();
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      await this.options.files().delete(path);
    } catch (error) {
      if (!isFileStoreError(error)) throw error;
    }
  }
}
