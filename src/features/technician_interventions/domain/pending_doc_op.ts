/*
 * Holds a document change waiting to be sent and converts it to and from its stored JSON. Reading
 * checks the raw values first, then hands them to the constructor, which copies and freezes them;
 * `copyWith` goes through the same constructor, so a changed record is frozen too. Temporary ids
 * tie entries together: a creation not yet sent is known by a prefixed id, other entries can point
 * to it, and `references` lists those pointers. Removing the prefix gives the id for the backend.
 */
import { formatLocalDateTime, parseIsoDateTime } from '../../../core/offline/offline_time.ts';
import { isJsonObject } from './json_value.ts';

// One change of a mission's documents kept on the phone until it is sent. A stored format: entries written by
// one version are read by the next, so keys, their order and their readings do not change.

export const PendingDocKind = {
  folder: 'folder',
  note: 'note',
  file: 'file',
  mutation: 'mutation',
} as const;

/**
 * Shares its name with the constant above, so one import gives both the values and their union
 * type.
 */
export type PendingDocKind = (typeof PendingDocKind)[keyof typeof PendingDocKind];

/**
 * The kinds `fromJson` accepts. A member added to `PendingDocKind` must be added here as well: the
 * compiler does not report its absence, and stored entries of that kind would read as null.
 */
const kinds: readonly PendingDocKind[] = ['folder', 'note', 'file', 'mutation'];

/**
 * The names used for `operation`. The record types that field as plain text or null, and reading
 * does not compare it with this list.
 */
export const documentMutationOperations = [
  'renameFile',
  'moveFile',
  'deleteFile',
  'commentFile',
  'styleFolder',
  'renameFolder',
  'moveFolder',
  'deleteFolder',
] as const;

export type DocumentMutationOperation = (typeof documentMutationOperations)[number];

/** The prefix of the id under which an unsent creation is shown and referred to. */
export const temporaryIdPrefix = 'local_';
/**
 * The folder kind given to a stored entry that has none.
 */
export const manualFolderKind = 'manual';

/**
 * Null and undefined give false, and the type guard lets `references` filter its nullable ids into
 * a list of strings.
 */
export function isTemporaryId(id: string | null | undefined): id is string {
  return typeof id === 'string' && id.startsWith(temporaryIdPrefix);
}

/** The id sent to the backend: a temporary id without its prefix (the creation's operation id); others as they are. */
export function realDocumentId(id: string): string {
  // `local_op1` becomes `op1`, while `server-1` comes back unchanged.
  return isTemporaryId(id) ? id.slice(temporaryIdPrefix.length) : id;
}

export interface PendingDocOpFields {
  readonly userId: string | null;
  readonly operation: string | null;
  readonly targetId: string | null;
  readonly fields: Readonly<Record<string, unknown>>;
  readonly lastError: string | null;
  readonly attempts: number;
  readonly opId: string;
  readonly interventionId: string;
  readonly organizationId: string;
  readonly kind: PendingDocKind;
  readonly tempId: string;
  readonly createdAt: Date;
  readonly parentId: string | null;
  readonly folderId: string | null;
  readonly name: string | null;
  readonly folderKind: string;
  readonly text: string | null;
  readonly localPath: string | null;
  readonly mimeType: string | null;
  readonly size: number | null;
}

/**
 * The stored shape: `createdAt` is a text here, where the record holds a Date.
 */
export type PendingDocOpJson = {
  readonly userId: string | null;
  readonly operation: string | null;
  readonly targetId: string | null;
  readonly fields: Record<string, unknown>;
  readonly lastError: string | null;
  readonly attempts: number;
  readonly opId: string;
  readonly interventionId: string;
  readonly organizationId: string;
  readonly kind: PendingDocKind;
  readonly tempId: string;
  readonly createdAt: string;
  readonly parentId: string | null;
  readonly folderId: string | null;
  readonly name: string | null;
  readonly folderKind: string;
  readonly text: string | null;
  readonly localPath: string | null;
  readonly mimeType: string | null;
  readonly size: number | null;
};

/**
 * The strict reading: absent and null both give null, and any other value that is not a string
 * throws rather than being converted.
 */
function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`PendingDocOp.${key} is not a text`);
  return value;
}

/**
 * The lenient reading, which converts instead of throwing: 42 gives '42' and null gives an empty
 * text. Objects go through JSON because `String` would give '[object Object]' for a plain one.
 */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** One pending document operation; immutable, an update is a new record stored under the same `opId`. */
export class PendingDocOp implements PendingDocOpFields {
  readonly userId: string | null;
  readonly operation: string | null;
  readonly targetId: string | null;
  readonly fields: Readonly<Record<string, unknown>>;
  readonly lastError: string | null;
  readonly attempts: number;
  readonly opId: string;
  readonly interventionId: string;
  readonly organizationId: string;
  readonly kind: PendingDocKind;
  readonly tempId: string;
  readonly createdAt: Date;
  readonly parentId: string | null;
  readonly folderId: string | null;
  readonly name: string | null;
  readonly folderKind: string;
  readonly text: string | null;
  readonly localPath: string | null;
  readonly mimeType: string | null;
  readonly size: number | null;

  constructor(fields: PendingDocOpFields) {
    this.userId = fields.userId;
    this.operation = fields.operation;
    this.targetId = fields.targetId;
    // The copy and the freeze go one level deep; objects nested in a field value are still shared
    // with the caller.
    this.fields = Object.freeze({ ...fields.fields });
    this.lastError = fields.lastError;
    this.attempts = fields.attempts;
    this.opId = fields.opId;
    this.interventionId = fields.interventionId;
    this.organizationId = fields.organizationId;
    this.kind = fields.kind;
    this.tempId = fields.tempId;
    // Freezing an object does not stop a Date it holds from being changed, so the record takes its
    // own copy, apart from the caller's.
    this.createdAt = new Date(fields.createdAt.getTime());
    this.parentId = fields.parentId;
    this.folderId = fields.folderId;
    this.name = fields.name;
    this.folderKind = fields.folderKind;
    this.text = fields.text;
    this.localPath = fields.localPath;
    this.mimeType = fields.mimeType;
    this.size = fields.size;
    // Must stay last: class code runs in strict mode, where assigning to a frozen object throws.
    Object.freeze(this);
  }

  /**
   * The stored form read back; null when `kind` is missing or unknown. A value of another type than the format
   * allows throws, so the reader skips the entry; a `createdAt` that does not parse reads as `now`.
   */
  static fromJson(json: Record<string, unknown>, now: Date = new Date()): PendingDocOp | null {
    const kind = kinds.find((member) => member === json.kind);
    // Decided before the other checks, so an entry of unknown kind gives null even when its other
    // values would throw.
    if (kind === undefined) return null;
    const fields = json.fields;
    if (fields !== null && fields !== undefined && !isJsonObject(fields)) {
      throw new TypeError('PendingDocOp.fields is not an object');
    }
    const attempts = json.attempts;
    // Refuses the text '2' and the number 1.5; absent and null pass and become 0 below.
    if (attempts !== null && attempts !== undefined && !Number.isInteger(attempts)) {
      throw new TypeError('PendingDocOp.attempts is not an integer');
    }
    const size = json.size;
    // Fractions pass here and are truncated when the record is built: 1234.9 becomes 1234. A text
    // such as '10' throws.
    if (size !== null && size !== undefined && (typeof size !== 'number' || !Number.isFinite(size))) {
      throw new TypeError('PendingDocOp.size is not a number');
    }
    // Null stays apart from text so that parsing is skipped; both a missing time and one that does
    // not parse then end as `now`.
    const createdAt = json.createdAt === null || json.createdAt === undefined ? null : textForm(json.createdAt);
    // The ids that are always present use the lenient `textForm`, so a numeric `opId` is accepted.
    // The nullable texts use `optionalText`, which throws on a wrong type and so fails the whole
    // read.
    return new PendingDocOp({
      userId: optionalText(json, 'userId'),
      operation: optionalText(json, 'operation'),
      targetId: optionalText(json, 'targetId'),
      fields: isJsonObject(fields) ? { ...fields } : {},
      lastError: optionalText(json, 'lastError'),
      attempts: typeof attempts === 'number' ? attempts : 0,
      opId: textForm(json.opId),
      interventionId: textForm(json.interventionId),
      organizationId: textForm(json.organizationId),
      kind,
      tempId: textForm(json.tempId),
      createdAt: (createdAt === null ? null : parseIsoDateTime(createdAt)) ?? now,
      parentId: optionalText(json, 'parentId'),
      folderId: optionalText(json, 'folderId'),
      name: optionalText(json, 'name'),
      folderKind:
        json.folderKind === null || json.folderKind === undefined ? manualFolderKind : textForm(json.folderKind),
      text: optionalText(json, 'text'),
      localPath: optionalText(json, 'localPath'),
      mimeType: optionalText(json, 'mimeType'),
      size: typeof size === 'number' ? Math.trunc(size) : null,
    });
  }

  /** The 20 keys, in the stored order. */
  toJson(): PendingDocOpJson {
    // `JSON.stringify` writes these keys in the order they stand here, so moving a line changes
    // the stored text.
    return {
      userId: this.userId,
      operation: this.operation,
      targetId: this.targetId,
      fields: { ...this.fields },
      lastError: this.lastError,
      attempts: this.attempts,
      opId: this.opId,
      interventionId: this.interventionId,
      organizationId: this.organizationId,
      kind: this.kind,
      tempId: this.tempId,
      createdAt: formatLocalDateTime(this.createdAt),
      parentId: this.parentId,
      folderId: this.folderId,
      name: this.name,
      folderKind: this.folderKind,
      text: this.text,
      localPath: this.localPath,
      mimeType: this.mimeType,
      size: this.size,
    };
  }

  /**
   * Both ids must match. An entry whose `userId` is null matches no user, since null never equals
   * a string.
   */
  belongsTo(organizationId: string, userId: string): boolean {
    return this.organizationId === organizationId && this.userId === userId;
  }

  /**
   * A key present in `changes` replaces the current value even when it is null or undefined; leave
   * a key out to keep what is there.
   */
  copyWith(changes: Partial<PendingDocOpFields>): PendingDocOp {
    return new PendingDocOp({ ...this, ...changes });
  }

  /** The temporary ids it refers to: its folder, parent, target, and the destinations of its fields. */
  references(): string[] {
    // The destinations use the snake case keys of `fields`, whose values are unknown, hence the
    // string checks below.
    const { folder_id: folderField, parent_id: parentField } = this.fields;
    // An id referred to twice appears twice, and ids without the temporary prefix are dropped. The
    // entry's own `tempId` is not included.
    return [
      this.folderId,
      this.parentId,
      this.targetId,
      typeof folderField === 'string' ? folderField : null,
      typeof parentField === 'string' ? parentField : null,
    ].filter(isTemporaryId);
  }
}
