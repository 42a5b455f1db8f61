/*
 * Represents an incident in one frozen shape, whether it comes from a backend row, a stored
 * snapshot row or a report still waiting to be sent. Two factories normalise these sources and
 * hand complete fields to the constructor, which adds no defaults of its own. toRow writes a form
 * that fromRow can read back, so snapshots and backend rows share one reader. The queued flag has
 * no place in that form: an incident read from a row is not queued, whatever it was before.
 */
import { readIncident } from '../../../core/offline/offline_action_payloads.ts';
import { parseIsoDateTime } from '../../../core/offline/offline_time.ts';
import type { Clock } from '../../../platform/clock/clock.ts';
import { type IncidentKind, incidentKindFromKey, incidentKindInfo } from './incident_kind.ts';
import { formatInstant, mergeDefined } from './json_value.ts';
import { asString, type BackendRow, nullableString } from './row_values.ts';

export interface InterventionIncidentFields {
  readonly id: string;
  readonly interventionId: string;
  readonly reportedBy: string;
  readonly kind: IncidentKind;
  readonly reportedAt: Date;
  readonly note: string | null;
  /**
   * Only the number is held, so this record cannot be used to find or open the photos.
   */
  readonly photoCount: number;
  readonly putOnHold: boolean;
  readonly resolved: boolean;
  readonly queued: boolean;
}

/** The row form kept in the incidents snapshot. */
export type InterventionIncidentRow = {
  readonly id: string;
  readonly intervention_id: string;
  readonly reported_by: string;
  readonly kind: string;
  readonly reported_at: string;
  readonly note: string | null;
  /**
   * Holds one empty string per photo, so that fromRow gets the number back from the list length: a
   * count of 3 is written as three entries and read as 3.
   */
  readonly photo_paths: string[];
  readonly put_on_hold: boolean;
  readonly status: 'resolved' | 'open';
};

const resolvedStatus = 'resolved';

/**
 * Missing and unparsable times both end at clock.now(). The clock is passed in so that callers,
 * tests included, decide what now is.
 */
function instantOrNow(value: unknown, clock: Clock): Date {
  const text = nullableString(value);
  return (text === null ? null : parseIsoDateTime(text)) ?? clock.now();
}

function listLength(value: unknown): number {
  // The array check matters because a text also has a length: "a.jpg" would otherwise count as 5
  // photos.
  return Array.isArray(value) ? value.length : 0;
}

/** An incident reported on a mission, read from the backend or rebuilt from a queued report. */
export class InterventionIncident implements InterventionIncidentFields {
  readonly id: string;
  readonly interventionId: string;
  readonly reportedBy: string;
  readonly kind: IncidentKind;
  readonly reportedAt: Date;
  readonly note: string | null;
  readonly photoCount: number;
  readonly putOnHold: boolean;
  readonly resolved: boolean;
  readonly queued: boolean;

  constructor(fields: InterventionIncidentFields) {
    this.id = fields.id;
    this.interventionId = fields.interventionId;
    this.reportedBy = fields.reportedBy;
    this.kind = fields.kind;
    // Copied because a Date can be changed in place, which freezing the record would not prevent
    // for the caller's object.
    this.reportedAt = new Date(fields.reportedAt.getTime());
    this.note = fields.note;
    this.photoCount = fields.photoCount;
    this.putOnHold = fields.putOnHold;
    this.resolved = fields.resolved;
    this.queued = fields.queued;
    Object.freeze(this);
  }

  /** From an `intervention_incidents` row or a snapshot row; never fails. */
  static fromRow(row: BackendRow, clock: Clock): InterventionIncident {
    // Turns undefined into null, so an absent key and an explicit null both fall back to
    // created_at.
    const reported = row.reported_at ?? null;
    // The flags are compared strictly: the text "true" does not put a mission on hold, and any
    // status other than "resolved" reads as open. An unknown kind becomes other.
    return new InterventionIncident({
      id: asString(row.id),
      interventionId: asString(row.intervention_id),
      reportedBy: asString(row.reported_by),
      kind: incidentKindFromKey(row.kind),
      reportedAt: instantOrNow(reported === null ? row.created_at : reported, clock),
      note: nullableString(row.note),
      photoCount: listLength(row.photo_paths),
      putOnHold: row.put_on_hold === true,
      resolved: row.status === resolvedStatus,
      queued: false,
    });
  }

  /** From the payload of a waiting report, so that it shows before it is sent. */
  static fromQueuedPayload(actionId: string, payload: BackendRow, clock: Clock): InterventionIncident {
    // Read as the replay reads it: only the photos it will upload count.
    const queued = readIncident(payload);
    // The action id stands in as the incident id. When the payload has no readable time, each
    // rebuild asks the clock again, so two rebuilds at different moments are not equal.
    return new InterventionIncident({
      id: actionId,
      interventionId: queued.interventionId,
      reportedBy: queued.userId,
      kind: incidentKindFromKey(queued.kind),
      reportedAt: instantOrNow(queued.reportedAt, clock),
      note: queued.note,
      photoCount: queued.localPaths.length,
      putOnHold: queued.putOnHold,
      resolved: false,
      queued: true,
    });
  }

  /** The snapshot row; the photo paths themselves are not kept, only their number. */
  toRow(): InterventionIncidentRow {
    // The kind is written as its key, not its member name, because fromRow looks it up by key.
    return {
      id: this.id,
      intervention_id: this.interventionId,
      reported_by: this.reportedBy,
      kind: incidentKindInfo(this.kind).key,
      reported_at: formatInstant(this.reportedAt),
      note: this.note,
      photo_paths: Array.from({ length: this.photoCount }, () => ''),
      put_on_hold: this.putOnHold,
      status: this.resolved ? resolvedStatus : 'open',
    };
  }

  copyWith(changes: Partial<InterventionIncidentFields>): InterventionIncident {
    return new InterventionIncident(mergeDefined<InterventionIncidentFields>(this, changes));
  }

  /**
   * Times are compared in milliseconds, since two Date objects are equal by === only when they are
   * the same object. The queued flag counts too, so a waiting report differs from an otherwise
   * identical row that was sent.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof InterventionIncident &&
      other.id === this.id &&
      other.interventionId === this.interventionId &&
      other.reportedBy === this.reportedBy &&
      other.kind === this.kind &&
      other.reportedAt.getTime() === this.reportedAt.getTime() &&
      other.note === this.note &&
      other.photoCount === this.photoCount &&
      other.putOnHold === this.putOnHold &&
      other.resolved === this.resolved &&
      other.queued === this.queued
    );
  }
}
