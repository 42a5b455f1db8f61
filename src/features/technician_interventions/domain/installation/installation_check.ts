/*
 * Turns a backend row into an immutable record of one unit's validation. The row's metadata is
 * read first, because the floor label and key come from it and not from columns of their own. The
 * constructor then copies what could still be mutated and freezes the instance, so a change goes
 * through copyWith, which builds a new one.
 */
import { asString, type BackendRow } from '../row_values.ts';
import { normalizeFloorKey } from './installation_floor.ts';
import { installationMetadataFrom } from './installation_metadata.ts';
import { instantOf, roundedInt, untrimmedNullable } from './installation_row_values.ts';

export const InstallationCheckStatus = { pending: 'pending', done: 'done' } as const;

export interface InstallationCheckFields {
  readonly id: string;
  readonly installationItemId: string;
  readonly unitIndex: number;
  readonly unitLabel: string;
  /**
   * Typed as plain text, so it can hold a value outside InstallationCheckStatus; isDone is false
   * for such a value.
   */
  readonly status: string;
  readonly location: string | null;
  readonly comment: string | null;
  readonly photoPath: string | null;
  readonly photoFileId: string | null;
  /**
   * Taken from the metadata, or derived from floorLabel; null when the metadata gives neither.
   */
  readonly floorKey: string | null;
  readonly floorLabel: string | null;
  readonly validatedAt: Date | null;
  readonly metadata: Readonly<Record<string, unknown>>;
}

/**
 * Used when the row's index cannot be read as a number: "deux" gives unit 1.
 */
const defaultUnitIndex = 1;

/** The first value of the keys that is not null, as text; an empty text stops the search and gives none. */
function firstText(metadata: Readonly<Record<string, unknown>>, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = metadata[key];
    // Returns on the first present value even if it reads as null, so { floor_label: '', floor:
    // 'RDC' } gives no label.
    if (value !== null && value !== undefined) return untrimmedNullable(value);
  }
  return null;
}

/** The validation state of one unit: "pending" until validated, "done" after. */
export class InstallationCheck implements InstallationCheckFields {
  readonly id: string;
  readonly installationItemId: string;
  readonly unitIndex: number;
  readonly unitLabel: string;
  readonly status: string;
  readonly location: string | null;
  readonly comment: string | null;
  readonly photoPath: string | null;
  readonly photoFileId: string | null;
  readonly floorKey: string | null;
  readonly floorLabel: string | null;
  readonly validatedAt: Date | null;
  readonly metadata: Readonly<Record<string, unknown>>;

  constructor(fields: InstallationCheckFields) {
    this.id = fields.id;
    this.installationItemId = fields.installationItemId;
    this.unitIndex = fields.unitIndex;
    this.unitLabel = fields.unitLabel;
    this.status = fields.status;
    this.location = fields.location;
    this.comment = fields.comment;
    this.photoPath = fields.photoPath;
    this.photoFileId = fields.photoFileId;
    this.floorKey = fields.floorKey;
    this.floorLabel = fields.floorLabel;
    // Freezing does not stop setTime on a Date, so the check keeps its own copy.
    this.validatedAt = fields.validatedAt ? new Date(fields.validatedAt.getTime()) : null;
    // The copy leaves the caller's object unfrozen. Both copy and freeze are shallow: nested
    // objects stay shared and mutable.
    this.metadata = Object.freeze({ ...fields.metadata });
    Object.freeze(this);
  }

  get isDone(): boolean {
    return this.status === InstallationCheckStatus.done;
  }

  /** From an `intervention_installation_checks` row; never fails. */
  static fromRow(row: BackendRow): InstallationCheck {
    const metadata = installationMetadataFrom(row.metadata);
    // Worked out before the fields because it is used twice, as the label and as the source of the
    // key when the metadata has none: "R+1" gives "r_1".
    const floorLabel = firstText(metadata, 'floor_label', 'floorLabel', 'floor');
    return new InstallationCheck({
      id: asString(row.id),
      installationItemId: asString(row.installation_item_id),
      unitIndex: roundedInt(row.unit_index) ?? defaultUnitIndex,
      unitLabel: asString(row.unit_label),
      status: row.status === null || row.status === undefined ? InstallationCheckStatus.pending : asString(row.status),
      location: untrimmedNullable(row.location),
      comment: untrimmedNullable(row.comment),
      photoPath: untrimmedNullable(row.photo_path),
      photoFileId: untrimmedNullable(row.photo_file_id),
      floorKey:
        firstText(metadata, 'floor_key', 'floorKey') ?? (floorLabel === null ? null : normalizeFloorKey(floorLabel)),
      floorLabel,
      validatedAt: instantOf(row.validated_at),
      metadata,
    });
  }

  /**
   * Spreading `this` takes the stored fields and leaves out the isDone getter, which follows the
   * new status. The floor fields are carried over as they are: new metadata or a new label does
   * not derive floorKey again.
   */
  copyWith(changes: Partial<InstallationCheckFields>): InstallationCheck {
    return new InstallationCheck({ ...this, ...changes });
  }
}
