/*
 * Turns folder rows of an intervention into frozen records and back into the row form that the
 * snapshot keeps. Reading is tolerant about missing or odd values, which get defaults, but a
 * `metadata` of the wrong shape stops it with an error. The record remembers whether the row had a
 * `metadata` key, so that writing it back does not invent one.
 */
import { isJsonObject, type JsonObject } from '../domain/json_value.ts';
import { asString, type BackendRow, nullableString, parseDate } from '../domain/row_values.ts';

const defaultFolderKind = 'manual';
const systemFolderKinds: ReadonlySet<string> = new Set(['root', 'system']);
/**
 * The whole text must be digits with an optional sign, so "12.5" and "1e3" do not match and end up
 * as sort order 0.
 */
const decimalInteger = /^[+-]?\d+$/;

export interface InterventionDocumentFolderFields {
  readonly id: string;
  readonly interventionId: string;
  readonly name: string;
  readonly parentId: string | null;
  readonly folderKind: string;
  readonly sortOrder: number;
  readonly createdBy: string | null;
  readonly createdAt: Date | null;
  readonly metadata: JsonObject;
  /** Whether the row carried a `metadata` key at all. */
  readonly hasMetadataKey: boolean;
}

/** One folder of an intervention's documents. */
export class InterventionDocumentFolder implements InterventionDocumentFolderFields {
  readonly id: string;
  readonly interventionId: string;
  readonly name: string;
  readonly parentId: string | null;
  readonly folderKind: string;
  readonly sortOrder: number;
  readonly createdBy: string | null;
  readonly createdAt: Date | null;
  readonly metadata: JsonObject;
  readonly hasMetadataKey: boolean;

  constructor(fields: InterventionDocumentFolderFields) {
    this.id = fields.id;
    this.interventionId = fields.interventionId;
    this.name = fields.name;
    this.parentId = fields.parentId;
    this.folderKind = fields.folderKind;
    this.sortOrder = fields.sortOrder;
    this.createdBy = fields.createdBy;
    // A Date can be changed even when a frozen object holds it, so the record keeps its own copy.
    this.createdAt = fields.createdAt === null ? null : new Date(fields.createdAt.getTime());
    // The copy leaves the caller's object free to change. The freeze is shallow: nested values are
    // still shared with it.
    this.metadata = Object.freeze({ ...fields.metadata });
    this.hasMetadataKey = fields.hasMetadataKey;
    Object.freeze(this);
  }

  get isSystem(): boolean {
    return systemFolderKinds.has(this.folderKind);
  }

  /** One `intervention_document_folders` row; a `metadata` that is not an object is a type error. */
  static fromRow(row: BackendRow): InterventionDocumentFolder {
    const { metadata } = row;
    if (metadata !== null && metadata !== undefined && !isJsonObject(metadata)) {
      throw new TypeError(`intervention_document_folders.metadata is not an object: ${JSON.stringify(metadata)}`);
    }
    return new InterventionDocumentFolder({
      id: asString(row.id),
      interventionId: asString(row.intervention_id),
      name: asString(row.name),
      parentId: nullableString(row.parent_id),
      folderKind:
        row.folder_kind === null || row.folder_kind === undefined ? defaultFolderKind : asString(row.folder_kind),
      sortOrder: sortOrderOf(row.sort_order),
      createdBy: nullableString(row.created_by),
      createdAt: parseDate(row.created_at),
      metadata: isJsonObject(metadata) ? metadata : {},
      hasMetadataKey: Object.hasOwn(row, 'metadata'),
    });
  }
}

/**
 * Numbers are cut towards zero (2.9 gives 2, -2.9 gives -2), while NaN and the infinities give 0.
 * Text is trimmed first, so " 7 " gives 7 and "7.5" gives 0.
 */
function sortOrderOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = asString(value).trim();
  return decimalInteger.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The folder in its backend row form, which the snapshot keeps; `metadata` only when the row carried it. */
export function folderRow(folder: InterventionDocumentFolder): Record<string, unknown> {
  const row: Record<string, unknown> = {
    id: folder.id,
    intervention_id: folder.interventionId,
    name: folder.name,
    parent_id: folder.parentId,
    folder_kind: folder.folderKind,
    sort_order: folder.sortOrder,
    created_by: folder.createdBy,
    created_at: folder.createdAt?.toISOString() ?? null,
  };
  // A row whose `metadata` was null still had the key, so it comes back as an empty object; a row
  // without the key gets none.
  if (folder.hasMetadataKey) row.metadata = folder.metadata;
  return row;
}
