import type { Box } from '../../../platform/boxes/box.ts';
import type { Clock } from '../../../platform/clock/clock.ts';
import { filePath } from '../../../platform/files/file_path.ts';
import { isJsonObject } from '../domain/json_value.ts';
import { PendingDocOp } from '../domain/pending_doc_op.ts';

export { pendingDocumentsBoxName } from './pending_document_store_names.ts';

/** The private copies of added files, the note files and the optimised images of pending operations. */
export const pendingDocumentsFolder = filePath('documents', 'pending_documents');

export interface PendingDocumentStoreOptions {
  /** The box "pending_documents", opened on first use. */
  readonly openBox: () => Promise<Box<string>>;
  readonly clock: Clock;
  readonly debugLog: (line: string) => void;
}

/**
 * The pending document operations in the box "pending_documents", one JSON text per `opId`. Every read goes to the
 * box, so it always sees the latest writes; a text already decoded is not decoded again (a run reads the box before
 * each of its steps). Unreadable entries are skipped and stay.
 */
export class PendingDocumentStore {
  /** How many stored texts were decoded so far; the benchmark reports it. */
  decodes = 0;
  /** Per key, the last text decoded and what it gave. */
  private readonly decoded = new Map<string, { readonly text: unknown; readonly operation: PendingDocOp | null }>();

  constructor(private readonly options: PendingDocumentStoreOptions) {}

  /** Every readable operation, oldest first. */
  async all(): Promise<PendingDocOp[]> {
    const box = await this.options.openBox();
    const now = this.options.clock.now();
    const operations: PendingDocOp[] = [];
    for (const [key, text] of box.entries()) {
      const operation = this.decode(key, text, now, false);
      if (operation !== null) operations.push(operation);
    }
    // A stable sort: operations made in one millisecond keep their key order.
    return operations.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  }

  /** The operations of the intervention, of every user, oldest first. */
  async forIntervention(interventionId: string): Promise<PendingDocOp[]> {
    return (await this.all()).filter((operation) => operation.interventionId === interventionId);
  }

  async countForIntervention(interventionId: string): Promise<number> {
    return (await this.forIntervention(interventionId)).length;
  }

  /** Stores it under its `opId`, replacing an entry of the same id. */
  async add(operation: PendingDocOp): Promise<void> {
    await (await this.options.openBox()).put(operation.opId, JSON.stringify(operation.toJson()));
  }

  async remove(opId: string): Promise<void> {
    await (await this.options.openBox()).delete(opId);
    this.decoded.delete(opId);
  }

  /** Points every operation that refers to the temporary id at the server id instead. */
  async resolveFolderRef(temporaryId: string, serverId: string): Promise<void> {
    const box = await this.options.openBox();
    const now = this.options.clock.now();
    for (const key of box.keys()) {
      const text = box.get(key);
      if (text === undefined) continue;
      // An unreadable entry is skipped as `all` skips it: one damaged entry must not block every completion.
      const operation = this.decode(key, text, now, true);
      if (operation === null) continue;
      const changes: { parentId?: string; folderId?: string; targetId?: string; fields?: Record<string, unknown> } = {};
      if (operation.parentId === temporaryId) changes.parentId = serverId;
      if (operation.folderId === temporaryId) changes.folderId = serverId;
      const { fields } = operation;
      if (operation.targetId === temporaryId || fields.folder_id === temporaryId || fields.parent_id === temporaryId) {
        if (operation.targetId === temporaryId) changes.targetId = serverId;
        const rewritten = { ...fields };
        for (const name of ['folder_id', 'parent_id']) if (rewritten[name] === temporaryId) rewritten[name] = serverId;
        changes.fields = rewritten;
      }
      if (Object.keys(changes).length > 0) await this.add(operation.copyWith(changes));
    }
  }

  /** The entry's operation, or null (reported when `report`, since `all` runs before every step of a sync). */
  private decode(key: string, text: unknown, now: Date, report: boolean): PendingDocOp | null {
    const known = this.decoded.get(key);
    if (known !== undefined && known.text === text && (known.operation !== null || !report)) return known.operation;
    this.decodes += 1;
    let operation: PendingDocOp | null = null;
    try {
      if (typeof text !== 'string') throw new TypeError('not a text');
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) throw new TypeError('not a JSON object');
      operation = PendingDocOp.fromJson(json, now);
    } catch (error) {
      if (report) this.options.debugLog(`Unreadable pending document operation "${key}" skipped: ${String(error)}`);
    }
    this.decoded.set(key, { text, operation });
    return operation;
  }
}
