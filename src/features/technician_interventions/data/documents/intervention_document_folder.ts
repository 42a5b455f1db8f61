import { isJsonObject, type JsonObject } from '../../domain/json_value.ts';
import { asString, type BackendRow, parseDate } from '../../domain/row_values.ts';

const defaultFolderKind = 'manual';
const systemFolderKinds: ReadonlySet<string> = new Set(['root', 'system']);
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
    this.createdAt = fields.createdAt === null ? null : new Date(fields.createdAt.getTime());
    this.metadata = Object.freeze({ ...fields.metadata });
    this.hasMetadataKey = fields.hasMetadataKey;
    Object.freeze(this);
  }

  get isSystem(): boolean {
    return systemFolderKinds.has(this.folderKind);
  }

  /**
   * One `intervention_document_folders` row, or an item of the folders snapshot. A `metadata` that is not an
   * object reads as empty: one odd value must not fail the whole list of folders.
   */
  static fromRow(row: BackendRow): InterventionDocumentFolder {
    const { metadata } = row;
    return new InterventionDocumentFolder({
      id: asString(row.id),
      interventionId: asString(row.intervention_id),
      name: asString(row.name),
      parentId: parentIdOf(row.parent_id),
      folderKind:
        row.folder_kind === null || row.folder_kind === undefined ? defaultFolderKind : asString(row.folder_kind),
      sortOrder: sortOrderOf(row.sort_order),
      createdBy: row.created_by === null || row.created_by === undefined ? null : asString(row.created_by),
      createdAt: parseDate(row.created_at),
      metadata: isJsonObject(metadata) ? metadata : {},
      hasMetadataKey: Object.hasOwn(row, 'metadata'),
    });
  }

  /** The row form the snapshot keeps; `metadata` only when the source row carried it. */
  toRow(): Record<string, unknown> {
    return {
      ...(this.hasMetadataKey ? { metadata: { ...this.metadata } } : {}),
      id: this.id,
      intervention_id: this.interventionId,
      name: this.name,
      parent_id: this.parentId,
      folder_kind: this.folderKind,
      sort_order: this.sortOrder,
      created_by: this.createdBy,
      created_at: this.createdAt?.toISOString() ?? null,
    };
  }
}

/** Null for a missing or blank parent (a top-level folder); otherwise the id as written. */
function parentIdOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = asString(value);
  return text.trim() === '' ? null : text;
}

function sortOrderOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = asString(value).trim();
  return decimalInteger.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The folder in its backend row form, which the snapshot keeps. */
export function folderRow(folder: InterventionDocumentFolder): Record<string, unknown> {
  return folder.toRow();
}
