/*
 * Models one stretch of a mission's schedule as a frozen value that can be written into a snapshot
 * and read back. The constructor is lenient about omitted optional values, while fromJson checks
 * each stored value first and throws a TypeError on a wrong type. Dates are copied on the way in
 * and written as text on the way out, so the two sides share no mutable state.
 */
import { startOfDay } from 'date-fns/startOfDay';
import { parseIsoDateTime } from '../../../core/offline/offline_time.ts';
import { formatInstant } from './json_value.ts';

export interface InterventionScheduleSegmentFields {
  readonly start: Date;
  readonly end: Date;
  /**
   * Left out or undefined, it becomes 0; notes and id become null in the same way.
   */
  readonly position?: number;
  readonly notes?: string | null;
  readonly id?: string | null;
}

/** The snapshot form of one segment, under "offline_schedule". */
export type InterventionScheduleSegmentJson = {
  readonly id: string | null;
  readonly start: string;
  readonly end: string;
  readonly position: number;
  readonly notes: string | null;
};

/** One day-part of a multi-day intervention. */
export class InterventionScheduleSegment {
  readonly start: Date;
  readonly end: Date;
  readonly position: number;
  readonly notes: string | null;
  readonly id: string | null;

  constructor(fields: InterventionScheduleSegmentFields) {
    this.start = new Date(fields.start.getTime());
    this.end = new Date(fields.end.getTime());
    this.position = fields.position ?? 0;
    this.notes = fields.notes ?? null;
    this.id = fields.id ?? null;
    Object.freeze(this);
  }

  /** Local midnight of the calendar date of `start`. */
  get day(): Date {
    return startOfDay(this.start);
  }

  toJson(): InterventionScheduleSegmentJson {
    return {
      id: this.id,
      start: formatInstant(this.start),
      end: formatInstant(this.end),
      position: this.position,
      notes: this.notes,
    };
  }

  /** Reads the snapshot form strictly: any wrongly typed value throws. */
  static fromJson(json: unknown): InterventionScheduleSegment {
    // typeof also answers "object" for null and for arrays, so both need their own test.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('Schedule segment JSON must be an object');
    }
    const map = json as Record<string, unknown>;
    // From here on, an absent key and an explicit null are the same case.
    const id = map.id ?? null;
    const notes = map.notes ?? null;
    const position = map.position ?? null;
    if (id !== null && typeof id !== 'string') throw new TypeError('Schedule segment "id" must be a text or null');
    if (notes !== null && typeof notes !== 'string') {
      throw new TypeError('Schedule segment "notes" must be a text or null');
    }
    // Refuses 1.5 and the text "1" alike, so a damaged order is reported instead of being rounded
    // or converted.
    if (position !== null && !Number.isInteger(position)) {
      throw new TypeError('Schedule segment "position" must be an integer or null');
    }
    // The typeof test also narrows the type, which Number.isInteger does not do; only null reaches
    // the 0.
    return new InterventionScheduleSegment({
      id,
      start: segmentInstant(map.start, 'start'),
      end: segmentInstant(map.end, 'end'),
      position: typeof position === 'number' ? position : 0,
      notes,
    });
  }

  /**
   * Compares instants rather than Date objects, and includes the id, so two segments with the same
   * times but different ids are not the same.
   */
  sameValues(other: InterventionScheduleSegment): boolean {
    return (
      this.start.getTime() === other.start.getTime() &&
      this.end.getTime() === other.end.getTime() &&
      this.position === other.position &&
      this.notes === other.notes &&
      this.id === other.id
    );
  }

  toString(): string {
    return (
      `InterventionScheduleSegment(start: ${formatInstant(this.start)}, end: ${formatInstant(this.end)}, ` +
      `position: ${this.position}, notes: ${this.notes}, id: ${this.id})`
    );
  }
}

/**
 * A value that is not a text and a text that does not parse end in the same error, which names the
 * key. There is no fallback time: a segment without an end is refused.
 */
function segmentInstant(value: unknown, key: string): Date {
  const time = typeof value === 'string' ? parseIsoDateTime(value) : null;
  if (time === null) throw new TypeError(`Schedule segment "${key}" must be an ISO 8601 date-time`);
  return time;
}
