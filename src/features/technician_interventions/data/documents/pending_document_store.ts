import type { Box } from '../../../../platform/boxes/box.ts';
import type { Clock } from '../../../../platform/clock/clock.ts';
import { filePath } from '../../../../platform/files/file_path.ts';
import { isJsonObject } from '../../domain/json_value.ts';
import { PendingDocOp } from '../../domain/pending_doc_op.ts';

export { pendingDocumentsBoxName } from './pending_document_store_names.ts';

/** The private copies of added files, the note files and the optimised images of pending operations. */
export const pendingDocumentsFolder = filePath('documents', 'pending_documents');

export interface PendingDocumentStoreOptions {
  /** The box "pending_documents", opened on first use. */
  readonly openBox: () => Promise<Box<string>>;
  readonly clock: Clock;
  readonly debugLog: (line: string) => void;
}

/** The decoded operations of one state of the box: oldest first, by intervention and by id. */
interface DecodedList {
  readonly all: readonly PendingDocOp[];
  readonly byIntervention: ReadonlyMap<string, readonly PendingDocOp[]>;
  readonly byId: ReadonlyMap<string, PendingDocOp>;
}

const noOperations: readonly PendingDocOp[] = [];

/**
 * The pending document operations in the box "pending_documents", one JSON text per `opId`. Reads see the box's
 * latest committed state: the decoded list is kept until the box reports a change (a write of this store, of
 * another one or another tab's, seen through its reload), so a run that reads before each of its steps does not
 * walk and sort the whole queue each time. Unreadable entries are skipped and stay.
 */
export class PendingDocumentStore {
  /** How many stored texts were decoded so far; the benchmark reports it. */
  decodes = 0;
  /** Per key, the last text decoded and what it gave. */
  private readonly decoded = new Map<string, { readonly text: unknown; readonly operation: PendingDocOp | null }>();
  private list: DecodedList | null = null;
  private watched: Box<string> | null = null;

  constructor(private readonly options: PendingDocumentStoreOptions) {}

  /** Every readable operation, oldest first. */
  async all(): Promise<readonly PendingDocOp[]> {
    return (await this.current()).all;
  }

  /** The operations of the intervention, of every user, oldest first. */
  async forIntervention(interventionId: string): Promise<readonly PendingDocOp[]> {
    return (await this.current()).byIntervention.get(interventionId) ?? noOperations;
  }

  /** The readable operation stored under `opId`, if any. */
  async get(opId: string): Promise<PendingDocOp | undefined> {
    return (await this.current()).byId.get(opId);
  }

  async countForIntervention(interventionId: string): Promise<number> {
    return (await this.forIntervention(interventionId)).length;
  }

  /** Stores it under its `opId`, replacing an entry of the same id. */
  async add(operation: PendingDocOp): Promise<void> {
    await (await this.box()).put(operation.opId, JSON.stringify(operation.toJson()));
  }

  async remove(opId: string): Promise<void> {
    await this.removeAll([opId]);
  }

  /** Removes every listed entry in one write. */
  async removeAll(opIds: readonly string[]): Promise<void> {
    if (opIds.length === 0) return;
    await (await this.box()).deleteAll(opIds);
    for (const opId of opIds) this.decoded.delete(opId);
  }

  /** Points every operation that refers to the temporary id at the server id instead. */
  async resolveFolderRef(temporaryId: string, serverId: string): Promise<void> {
    await this.resolveFolderRefs(new Map([[temporaryId, serverId]]));
  }

  /** Points every operation that refers to one of the temporary ids at its server id, in one pass over the box. */
  async resolveFolderRefs(serverIds: ReadonlyMap<string, string>): Promise<void> {
    if (serverIds.size === 0) return;
    const box = await this.box();
    const now = this.options.clock.now();
    const resolve = (id: unknown) => (typeof id === 'string' ? serverIds.get(id) : undefined);
    const rewritten: Record<string, string> = {};
    for (const key of box.keys()) {
      const text = box.get(key);
      if (text === undefined) continue;
      // An unreadable entry is skipped as `all` skips it: one damaged entry must not block every completion.
      const operation = this.decode(key, text, now, true);
      if (operation === null) continue;
      const changes: { parentId?: string; folderId?: string; targetId?: string; fields?: Record<string, unknown> } = {};
      const parentId = resolve(operation.parentId);
      if (parentId !== undefined) changes.parentId = parentId;
      const folderId = resolve(operation.folderId);
      if (folderId !== undefined) changes.folderId = folderId;
      const { fields } = operation;
      const targetId = resolve(operation.targetId);
      if (
        targetId !== undefined ||
        resolve(fields.folder_id) !== undefined ||
        resolve(fields.parent_id) !== undefined
      ) {
        if (targetId !== undefined) changes.targetId = targetId;
        const moved = { ...fields };
        for (const name of ['folder_id', 'parent_id']) moved[name] = resolve(moved[name]) ?? moved[name];
        changes.fields = moved;
      }
      if (Object.keys(changes).length > 0) rewritten[key] = JSON.stringify(operation.copyWith(changes).toJson());
    }
    if (Object.keys(rewritten).length > 0) await box.putAll(rewritten);
  }

  private async box(): Promise<Box<string>> {
    const box = await this.options.openBox();
    if (this.watched !== box) {
      this.watched = box;
      this.list = null;
      box.watch(() => {
        if (this.watched === box) this.list = null;
      });
    }
    return box;
  }

  private async current(): Promise<DecodedList> {
    const box = await this.box();
    if (this.list !== null) return this.list;
    const now = this.options.clock.now();
    const operations: PendingDocOp[] = [];
    for (const [key, text] of box.entries()) {
      const operation = this.decode(key, text, now, false);
      if (operation !== null) operations.push(operation);
    }
    // A stable sort: operations made in one millisecond keep their key order.
    operations.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    const byIntervention = new Map<string, PendingDocOp[]>();
    const byId = new Map<string, PendingDocOp>();
    for (const operation of operations) {
      byId.set(operation.opId, operation);
      const own = byIntervention.get(operation.interventionId);
      if (own === undefined) byIntervention.set(operation.interventionId, [operation]);
      else own.push(operation);
    }
    this.list = { all: operations, byIntervention, byId };
    return this.list;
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
