/*
 * Turns a shipment row into a frozen stop value, and that value into its JSON form. Rows enter
 * through fromRow, which settles fallbacks between columns before calling the constructor. The
 * constructor drops blank notes and proof paths, and copyWith passes through it too, so a changed
 * copy obeys the same rules. Nothing is shared between instances except the objects their fields
 * point to.
 */
import { isJsonObject } from '../../../core/offline/offline_action.ts';
import { integerOf, parseBackendDate, textOf, trimmedTextOf } from './backend_values.ts';
import { describeFields, instantJson, sameInstant } from './record_json.ts';
import { organizationOfRow } from './route_plan.ts';
import { type StopStatus, stopStatusFromWord } from './route_status.ts';

export interface RouteStopFields {
  readonly id: string;
  readonly routeId: string;
  readonly companyId: string;
  readonly position: number;
  readonly customerName: string | null;
  /** One line; "-" when the row has none. */
  readonly address: string;
  readonly status: StopStatus;
  readonly arrivedAt: Date | null;
  readonly deliveredAt: Date | null;
  /** Never blank. */
  readonly note: string | null;
  readonly proofPhotoPath: string | null;
  readonly proofSignaturePath: string | null;
  readonly createdAt: Date | null;
}

/**
 * The order here is the order in the joined address. Missing parts are dropped before joining, so
 * a street "1 rue A" with no postcode and the city "Lyon" gives "1 rue A, Lyon" with no empty
 * slot.
 */
const addressColumns = ['delivery_address', 'delivery_postcode', 'delivery_city', 'delivery_country'] as const;
/**
 * Tried from left to right: the first column with text names the customer, so delivery_name counts
 * only when title has none.
 */
const customerColumns = ['title', 'delivery_name', 'reference'] as const;
const noAddress = '-';

/** The first column's date, the second read only when the first is none (a first that is no date stays none). */
function dateOfFirst(row: Readonly<Record<string, unknown>>, first: string, second: string): Date | null {
  const value = row[first];
  return parseBackendDate(value === null || value === undefined ? row[second] : value);
}

/** One stop of a route (a `transport_shipments` row). Immutable, compared by value. */
export class RouteStop implements RouteStopFields {
  readonly id: string;
  readonly routeId: string;
  readonly companyId: string;
  readonly position: number;
  readonly customerName: string | null;
  readonly address: string;
  readonly status: StopStatus;
  readonly arrivedAt: Date | null;
  readonly deliveredAt: Date | null;
  readonly note: string | null;
  readonly proofPhotoPath: string | null;
  readonly proofSignaturePath: string | null;
  readonly createdAt: Date | null;

  constructor(fields: RouteStopFields) {
    this.id = fields.id;
    this.routeId = fields.routeId;
    this.companyId = fields.companyId;
    this.position = fields.position;
    this.customerName = fields.customerName;
    this.address = fields.address;
    this.status = fields.status;
    this.arrivedAt = fields.arrivedAt;
    this.deliveredAt = fields.deliveredAt;
    // The trimmed text serves only as a test here. A note that passes is stored as given, outer
    // spaces included, and the two proof paths below work the same way.
    this.note = trimmedTextOf(fields.note) === null ? null : fields.note;
    this.proofPhotoPath = trimmedTextOf(fields.proofPhotoPath) === null ? null : fields.proofPhotoPath;
    this.proofSignaturePath = trimmedTextOf(fields.proofSignaturePath) === null ? null : fields.proofSignaturePath;
    this.createdAt = fields.createdAt;
    // The freeze covers the fields but not the Date objects they hold, so a Date taken from a stop
    // must not be changed in place.
    Object.freeze(this);
  }

  static fromRow(row: Readonly<Record<string, unknown>>): RouteStop {
    // An empty object stands in for metadata that is no JSON object, so the proof path lookups
    // below find nothing instead of throwing on null.
    const metadata = isJsonObject(row.metadata) ? row.metadata : {};
    const addressParts = addressColumns.map((column) => trimmedTextOf(row[column])).filter((part) => part !== null);
    const customer = customerColumns.map((column) => trimmedTextOf(row[column])).find((name) => name !== null);
    return new RouteStop({
      id: textOf(row.id),
      routeId: textOf(row.tour_id),
      companyId: organizationOfRow(row),
      position: integerOf(row.tour_sequence),
      customerName: customer ?? null,
      address: addressParts.length === 0 ? noAddress : addressParts.join(', '),
      status: stopStatusFromWord(trimmedTextOf(row.status)),
      arrivedAt: dateOfFirst(row, 'actual_pickup_at', 'arrived_at'),
      deliveredAt: dateOfFirst(row, 'actual_delivery_at', 'delivered_at'),
      note: trimmedTextOf(row.notes) ?? trimmedTextOf(row.note),
      proofPhotoPath: trimmedTextOf(row.proof_photo_path) ?? trimmedTextOf(metadata.proof_photo_path),
      proofSignaturePath: trimmedTextOf(row.proof_signature_path) ?? trimmedTextOf(metadata.proof_signature_path),
      createdAt: parseBackendDate(row.created_at),
    });
  }

  /**
   * A field left out keeps its value, and null clears one that allows it. The new status is taken
   * as it comes: the rule that a stop never moves back is in forwardStopStatus, which the caller
   * has to apply first.
   */
  copyWith(changes: Partial<RouteStopFields>): RouteStop {
    return new RouteStop({ ...this, ...changes });
  }

  /**
   * The keys and status words differ from those fromRow reads: route_id stands where the row has
   * tour_id, and a delivered stop is written "delivered", not the backend's "done". Feeding this
   * output to fromRow would therefore lose the route and read the status as pending.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      route_id: this.routeId,
      company_id: this.companyId,
      position: this.position,
      customer_name: this.customerName,
      address: this.address,
      status: this.status,
      arrived_at: instantJson(this.arrivedAt),
      delivered_at: instantJson(this.deliveredAt),
      note: this.note,
      proof_photo_path: this.proofPhotoPath,
      proof_signature_path: this.proofSignaturePath,
      created_at: instantJson(this.createdAt),
    };
  }

  /**
   * Dates go through sameInstant because two Date objects for one moment are not === to each
   * other. A field added to the class must be added here too, or stops that differ only in it
   * would count as equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof RouteStop &&
      other.id === this.id &&
      other.routeId === this.routeId &&
      other.companyId === this.companyId &&
      other.position === this.position &&
      other.customerName === this.customerName &&
      other.address === this.address &&
      other.status === this.status &&
      sameInstant(other.arrivedAt, this.arrivedAt) &&
      sameInstant(other.deliveredAt, this.deliveredAt) &&
      other.note === this.note &&
      other.proofPhotoPath === this.proofPhotoPath &&
      other.proofSignaturePath === this.proofSignaturePath &&
      sameInstant(other.createdAt, this.createdAt)
    );
  }

  toString(): string {
    return describeFields('RouteStop', { ...this });
  }
}
