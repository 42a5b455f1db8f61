/*
 * Holds one immutable file record and moves it between loose init fields, the frozen instance and
 * a snake_case JSON form. Both fromJson and copyWith end in the constructor, which fills omitted
 * fields, truncates the size, copies mutable values and freezes the result. Equality and hashing
 * work on the toJson output rather than on the fields, so changing that output also changes which
 * records count as equal. A new field has to be added to the field and JSON types, the
 * constructor, fromJson, toJson and toString together.
 */
import { JsonFields } from './json_fields.ts';
import {
  describeRecord,
  formatInstant,
  frozenJsonCopy,
  hashFields,
  type JsonObject,
  jsonEquals,
  mergeDefined,
} from './json_value.ts';

export interface InterventionFileFields {
  readonly id: string;
  readonly interventionId: string;
  readonly companyId: string;
  readonly uploadedBy: string;
  readonly filePath: string;
  readonly fileUrl: string | null;
  readonly mimeType: string | null;
  readonly folderId: string | null;
  readonly fileName: string | null;
  readonly type: string;
  readonly documentType: string | null;
  readonly size: number | null;
  readonly comment: string | null;
  readonly linkedToBilling: boolean;
  readonly metadata: JsonObject;
  readonly createdAt: Date | null;
}

type RequiredKeys = 'id' | 'interventionId' | 'companyId' | 'uploadedBy' | 'filePath';
/**
 * The five required keys must be passed; the rest may be left out or undefined, and the
 * constructor gives them null, false, an empty object or the default type.
 */
export type InterventionFileInit = Pick<InterventionFileFields, RequiredKeys> &
  Partial<Omit<InterventionFileFields, RequiredKeys>>;

/**
 * As a type alias rather than an interface, this form can be passed straight to fromJson, which
 * expects a string-keyed record.
 */
export type InterventionFileJson = {
  readonly id: string;
  readonly intervention_id: string;
  readonly company_id: string;
  readonly uploaded_by: string;
  readonly file_path: string;
  readonly file_url: string | null;
  readonly mime_type: string | null;
  readonly folder_id: string | null;
  readonly file_name: string | null;
  readonly type: string;
  readonly document_type: string | null;
  readonly size: number | null;
  readonly comment: string | null;
  readonly linked_to_billing: boolean;
  readonly metadata: JsonObject;
  readonly created_at: string | null;
};

/**
 * Used twice on purpose: by fromJson for stored records and by the constructor for records built
 * in code, so both agree on the fallback.
 */
export const defaultInterventionFileType = 'document';
const recordName = 'InterventionFile';

/** A file stored for an intervention: photo, signature image, PV, incident photo or document. */
export class InterventionFile implements InterventionFileFields {
  readonly id: string;
  readonly interventionId: string;
  readonly companyId: string;
  readonly uploadedBy: string;
  readonly filePath: string;
  readonly fileUrl: string | null;
  readonly mimeType: string | null;
  readonly folderId: string | null;
  readonly fileName: string | null;
  readonly type: string;
  readonly documentType: string | null;
  readonly size: number | null;
  readonly comment: string | null;
  readonly linkedToBilling: boolean;
  /** Read-only: a frozen copy of what the record was given. */
  readonly metadata: JsonObject;
  readonly createdAt: Date | null;

  constructor(init: InterventionFileInit) {
    this.id = init.id;
    this.interventionId = init.interventionId;
    this.companyId = init.companyId;
    this.uploadedBy = init.uploadedBy;
    this.filePath = init.filePath;
    this.fileUrl = init.fileUrl ?? null;
    this.mimeType = init.mimeType ?? null;
    this.folderId = init.folderId ?? null;
    this.fileName = init.fileName ?? null;
    this.type = init.type ?? defaultInterventionFileType;
    this.documentType = init.documentType ?? null;
    // Tested against null and undefined, not for truthiness, so a size of 0 stays 0. A fraction is
    // cut toward zero: 12.9 becomes 12.
    this.size = init.size === null || init.size === undefined ? null : Math.trunc(init.size);
    this.comment = init.comment ?? null;
    this.linkedToBilling = init.linkedToBilling ?? false;
    this.metadata = frozenJsonCopy(init.metadata ?? {});
    // A Date is mutable, so the record takes its own copy; a later setTime on the caller's object
    // does not move createdAt. Even the epoch counts as set, since a Date object is truthy
    // whatever its time.
    this.createdAt = init.createdAt ? new Date(init.createdAt.getTime()) : null;
    // Freezing is shallow: it blocks reassigning the fields, which is why metadata needs a frozen
    // copy of its own above.
    Object.freeze(this);
  }

  /**
   * Maps the snake_case keys to the camelCase fields through one JsonFields reader, which is given
   * the record name along with the data.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): InterventionFile {
    const fields = new JsonFields(json, recordName);
    return new InterventionFile({
      id: fields.requiredText('id'),
      interventionId: fields.requiredText('intervention_id'),
      companyId: fields.requiredText('company_id'),
      uploadedBy: fields.requiredText('uploaded_by'),
      filePath: fields.requiredText('file_path'),
      fileUrl: fields.optionalText('file_url'),
      mimeType: fields.optionalText('mime_type'),
      folderId: fields.optionalText('folder_id'),
      fileName: fields.optionalText('file_name'),
      type: fields.textOr('type', defaultInterventionFileType),
      documentType: fields.optionalText('document_type'),
      size: fields.optionalInt('size'),
      comment: fields.optionalText('comment'),
      linkedToBilling: fields.bool('linked_to_billing'),
      metadata: fields.optionalObject('metadata') ?? {},
      createdAt: fields.optionalInstant('created_at'),
    });
  }

  /**
   * Writes absent values as explicit null, so the output has the same sixteen keys for every
   * record. The date becomes text, while the frozen metadata is handed out without copying.
   */
  toJson(): InterventionFileJson {
    return {
      id: this.id,
      intervention_id: this.interventionId,
      company_id: this.companyId,
      uploaded_by: this.uploadedBy,
      file_path: this.filePath,
      file_url: this.fileUrl,
      mime_type: this.mimeType,
      folder_id: this.folderId,
      file_name: this.fileName,
      type: this.type,
      document_type: this.documentType,
      size: this.size,
      comment: this.comment,
      linked_to_billing: this.linkedToBilling,
      metadata: this.metadata,
      created_at: this.createdAt === null ? null : formatInstant(this.createdAt),
    };
  }

  /**
   * The instance itself serves as the base, since it implements the fields interface. Going back
   * through the constructor means a changed size is truncated and a changed date or metadata is
   * copied again.
   */
  copyWith(changes: Partial<InterventionFileFields>): InterventionFile {
    return new InterventionFile(mergeDefined<InterventionFileFields>(this, changes));
  }

  /**
   * Comparing JSON forms avoids comparing Date objects by identity: two records with separate Date
   * copies of one instant give the same created_at text.
   */
  equals(other: unknown): boolean {
    return other instanceof InterventionFile && jsonEquals(this.toJson(), other.toJson());
  }

  /**
   * Must stay on the same form as equals; hashing a field that equals ignores could give equal
   * records different hashes.
   */
  hashCode(): number {
    return hashFields([recordName, this.toJson()]);
  }

  toString(): string {
    return describeRecord(recordName, [
      ['id', this.id],
      ['interventionId', this.interventionId],
      ['companyId', this.companyId],
      ['uploadedBy', this.uploadedBy],
      ['filePath', this.filePath],
      ['fileUrl', this.fileUrl],
      ['mimeType', this.mimeType],
      ['folderId', this.folderId],
      ['fileName', this.fileName],
      ['type', this.type],
      ['documentType', this.documentType],
      ['size', this.size],
      ['comment', this.comment],
      ['linkedToBilling', this.linkedToBilling],
      ['metadata', this.metadata],
      ['createdAt', this.createdAt],
    ]);
  }
}
