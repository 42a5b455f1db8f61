/*
 * Holds one compensation as a frozen value and converts it from a database row and to and from a
 * JSON snapshot. The row reader answers null when the creation time cannot be read, while the
 * snapshot reader throws a TypeError at the first field it rejects. Both end in the same
 * constructor, and the snapshot writer uses the same snake_case keys that the snapshot reader
 * looks up.
 */
import { isJsonObject } from '../../domain/json_value.ts';
import { asString, type BackendRow, nullableString, parseDate, toInt } from '../../domain/row_values.ts';

export interface TechCompensationFields {
  readonly interventionId: string;
  readonly amountCents: number;
  readonly createdAt: Date;
  readonly status: string | null;
}

/** One compensation owed to the signed-in technician for an intervention. */
export class TechCompensation implements TechCompensationFields {
  readonly interventionId: string;
  readonly amountCents: number;
  readonly createdAt: Date;
  readonly status: string | null;

  constructor(fields: TechCompensationFields) {
    this.interventionId = fields.interventionId;
    this.amountCents = fields.amountCents;
    // Freezing the instance does not freeze a Date inside it, so the copy keeps a later change to
    // the caller's date from reaching this value.
    this.createdAt = new Date(fields.createdAt.getTime());
    this.status = fields.status;
    Object.freeze(this);
  }
}

/** One `intervention_compensations` row; none without a readable creation time. */
export function compensationFromRow(row: BackendRow): TechCompensation | null {
  const createdAt = parseDate(row.created_at);
  if (createdAt === null) return null;
  return new TechCompensation({
    interventionId: asString(row.intervention_id),
    amountCents: toInt(row.amount_cents),
    createdAt,
    status: nullableString(row.status),
  });
}

export interface TechCompensationJson {
  readonly intervention_id: string;
  readonly amount_cents: number;
  readonly created_at: string;
  readonly status: string | null;
}

export function compensationToJson(compensation: TechCompensation): TechCompensationJson {
  return {
    intervention_id: compensation.interventionId,
    amount_cents: compensation.amountCents,
    created_at: compensation.createdAt.toISOString(),
    status: compensation.status,
  };
}

/** Reads a snapshot entry; "intervention_id" and "created_at" are required, a wrongly typed value is a type error. */
export function compensationFromJson(json: unknown): TechCompensation {
  if (!isJsonObject(json)) throw new TypeError('TechCompensation snapshot is not an object');
  const { intervention_id: interventionId, amount_cents: amount, status } = json;
  if (typeof interventionId !== 'string') throw new TypeError('TechCompensation snapshot: no "intervention_id"');
  // A value that is not a string becomes null, so a number, a missing key and unreadable text all
  // end in the same error.
  const createdAt = typeof json.created_at === 'string' ? parseDate(json.created_at) : null;
  if (createdAt === null) throw new TypeError('TechCompensation snapshot: no readable "created_at"');
  // A null or missing amount passes and is stored as 0 below, while NaN, an infinity or a string
  // is rejected. Fractions are cut toward zero: 12.9 gives 12 and -12.9 gives -12.
  if (amount !== null && amount !== undefined && (typeof amount !== 'number' || !Number.isFinite(amount))) {
    throw new TypeError('TechCompensation snapshot: "amount_cents" is not a number');
  }
  if (status !== null && status !== undefined && typeof status !== 'string') {
    throw new TypeError('TechCompensation snapshot: "status" is not a text');
  }
  return new TechCompensation({
    interventionId,
    amountCents: typeof amount === 'number' ? Math.trunc(amount) : 0,
    createdAt,
    status: typeof status === 'string' ? status : null,
  });
}
