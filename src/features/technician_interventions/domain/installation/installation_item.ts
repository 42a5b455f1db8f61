/*
 * Turns a backend row into an immutable item to install. Unreadable numbers get defaults and
 * metadata is brought to a plain object before the constructor runs, so the constructor only
 * copies and freezes. A change builds a new item through copyWith.
 */
import { asString, type BackendRow } from '../row_values.ts';
import { installationMetadataFrom } from './installation_metadata.ts';
import { roundedInt, untrimmedNullable } from './installation_row_values.ts';

export interface InstallationItemFields {
  readonly id: string;
  readonly interventionId: string;
  readonly itemKey: string;
  readonly itemLabel: string;
  readonly quantity: number;
  readonly sortOrder: number;
  readonly metadata: Readonly<Record<string, unknown>>;
  readonly createdBy: string | null;
}

/**
 * Applied only when the row's value cannot be read as a number: "beaucoup" gives one unit, while
 * "5" stays five.
 */
const defaultQuantity = 1;
const defaultSortOrder = 0;

/** An item to install on an intervention; its quantity gives its numbered units. */
export class InstallationItem implements InstallationItemFields {
  readonly id: string;
  readonly interventionId: string;
  readonly itemKey: string;
  readonly itemLabel: string;
  readonly quantity: number;
  readonly sortOrder: number;
  readonly metadata: Readonly<Record<string, unknown>>;
  readonly createdBy: string | null;

  constructor(fields: InstallationItemFields) {
    this.id = fields.id;
    this.interventionId = fields.interventionId;
    this.itemKey = fields.itemKey;
    this.itemLabel = fields.itemLabel;
    this.quantity = fields.quantity;
    this.sortOrder = fields.sortOrder;
    // Copied before freezing so that the caller's object stays usable; nested values are still
    // shared with it.
    this.metadata = Object.freeze({ ...fields.metadata });
    this.createdBy = fields.createdBy;
    Object.freeze(this);
  }

  /** From an `intervention_installation_items` row; never fails. */
  static fromRow(row: BackendRow): InstallationItem {
    return new InstallationItem({
      id: asString(row.id),
      interventionId: asString(row.intervention_id),
      itemKey: asString(row.item_key),
      itemLabel: asString(row.item_label),
      quantity: roundedInt(row.quantity) ?? defaultQuantity,
      sortOrder: roundedInt(row.sort_order) ?? defaultSortOrder,
      metadata: installationMetadataFrom(row.metadata),
      createdBy: untrimmedNullable(row.created_by),
    });
  }

  /**
   * Goes through the constructor again, so the new item has its own frozen metadata and the
   * current one is unchanged. Values in `changes` are taken as given, without the rounding and
   * defaults of fromRow.
   */
  copyWith(changes: Partial<InstallationItemFields>): InstallationItem {
    return new InstallationItem({ ...this, ...changes });
  }
}
