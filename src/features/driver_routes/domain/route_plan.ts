import { backendDayOf, localDayOf, parseBackendDate, textOf, trimmedTextOf } from './backend_values.ts';
import { describeFields, instantJson, localDateJson, sameInstant } from './record_json.ts';
import { type RouteStatus, routeStatusFromWord, routeStatusJsonWord } from './route_status.ts';

export interface RoutePlanFields {
  readonly id: string;
  readonly companyId: string;
  /** The member for whom the route was read; never taken from the row. */
  readonly assignedTo: string;
  /** Local midnight of the tour's day. */
  readonly date: Date;
  readonly status: RouteStatus;
  readonly startedAt: Date | null;
  readonly endedAt: Date | null;
  readonly createdAt: Date | null;
}

/** The organisation of a row: "organization_id", else "company_id" when that column is none. */
export function organizationOfRow(row: Readonly<Record<string, unknown>>): string {
  const organization = row.organization_id;
  return textOf(organization === null || organization === undefined ? row.company_id : organization);
}

/** One delivery tour of one day (a `transport_tours` row). Immutable, compared by value. */
export class RoutePlan implements RoutePlanFields {
  readonly id: string;
  readonly companyId: string;
  readonly assignedTo: string;
  readonly date: Date;
  readonly status: RouteStatus;
  readonly startedAt: Date | null;
  readonly endedAt: Date | null;
  readonly createdAt: Date | null;

  constructor(fields: RoutePlanFields) {
    this.id = fields.id;
    this.companyId = fields.companyId;
    this.assignedTo = fields.assignedTo;
    this.date = localDayOf(fields.date);
    this.status = fields.status;
    this.startedAt = fields.startedAt;
    this.endedAt = fields.endedAt;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /** A tour row read for `memberId`; a row without a readable day is today's. */
  static fromRow(row: Readonly<Record<string, unknown>>, memberId: string, now: Date): RoutePlan {
    return new RoutePlan({
      id: textOf(row.id),
      companyId: organizationOfRow(row),
      assignedTo: memberId,
      date: backendDayOf(row.tour_date) ?? now,
      status: routeStatusFromWord(trimmedTextOf(row.status)),
      startedAt: parseBackendDate(row.started_at),
      endedAt: parseBackendDate(row.ended_at),
      createdAt: parseBackendDate(row.created_at),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      company_id: this.companyId,
      assigned_to: this.assignedTo,
      date: localDateJson(this.date),
      status: routeStatusJsonWord(this.status),
      started_at: instantJson(this.startedAt),
      ended_at: instantJson(this.endedAt),
      created_at: instantJson(this.createdAt),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RoutePlan &&
      other.id === this.id &&
      other.companyId === this.companyId &&
      other.assignedTo === this.assignedTo &&
      other.date.getTime() === this.date.getTime() &&
      other.status === this.status &&
      sameInstant(other.startedAt, this.startedAt) &&
      sameInstant(other.endedAt, this.endedAt) &&
      sameInstant(other.createdAt, this.createdAt)
    );
  }

  toString(): string {
    return describeFields('RoutePlan', { ...this });
  }
}
