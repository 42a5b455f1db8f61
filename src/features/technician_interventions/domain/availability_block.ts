/*
 * Models an absence as a frozen value, tells whether it touches or fills a calendar day, and
 * converts it to and from JSON. Reading, copying and renaming all end in the constructor, which
 * fills in defaults and copies the dates. The day questions compare instants with local midnights,
 * so the same block can give another answer in another time zone. Equality compares the JSON form,
 * display name included.
 */
import { startOfDay } from 'date-fns/startOfDay';
import { addCalendarDays } from '../../../core/utils/calendar_days.ts';
import { JsonFields } from './json_fields.ts';
import { formatInstant, mergeDefined } from './json_value.ts';

export interface AvailabilityBlockFields {
  readonly id: string;
  readonly userId: string;
  readonly startsAt: Date;
  readonly endsAt: Date;
  readonly kind: string;
  readonly reason: string | null;
  readonly userName: string | null;
}

export type AvailabilityBlockInit = Omit<AvailabilityBlockFields, 'kind' | 'reason' | 'userName'> &
  Partial<Pick<AvailabilityBlockFields, 'kind' | 'reason' | 'userName'>>;

export type AvailabilityBlockJson = {
  readonly id: string;
  readonly user_id: string;
  readonly starts_at: string;
  readonly ends_at: string;
  readonly kind: string;
  readonly reason: string | null;
  readonly user_name: string | null;
};

/**
 * Used by both the constructor and fromJson, so a block built in code and one read from JSON get
 * the same default.
 */
export const defaultAvailabilityKind = 'unavailable';
const recordName = 'AvailabilityBlock';

/** A period in which a member is unavailable. */
export class AvailabilityBlock implements AvailabilityBlockFields {
  readonly id: string;
  readonly userId: string;
  readonly startsAt: Date;
  readonly endsAt: Date;
  readonly kind: string;
  readonly reason: string | null;
  readonly userName: string | null;

  constructor(init: AvailabilityBlockInit) {
    this.id = init.id;
    this.userId = init.userId;
    // Both dates are copied because freezing the block does not stop a Date's setters; a caller
    // changing its own date afterwards leaves the block alone.
    this.startsAt = new Date(init.startsAt.getTime());
    this.endsAt = new Date(init.endsAt.getTime());
    // Only null and undefined take the default; an empty text is kept as the kind.
    this.kind = init.kind ?? defaultAvailabilityKind;
    this.reason = init.reason ?? null;
    this.userName = init.userName ?? null;
    Object.freeze(this);
  }

  withUserName(name: string | null): AvailabilityBlock {
    // The spread takes the instance's data fields, and userName comes after it so that the new
    // name wins. Null removes the name.
    return new AvailabilityBlock({ ...this, userName: name });
  }

  /** Whether the block overlaps the calendar day of `day` (local time, bounds strict). */
  coversDay(day: Date): boolean {
    const start = startOfDay(day);
    // The end has to be the next local midnight even when `day` is at 15:00. A calendar day is
    // added rather than 24 hours, since a day with a clock change lasts 23 or 25.
    const end = addCalendarDays(day, 1);
    // For 4 March, a block from 08:00 to 12:00 starts before midnight of the 5th and ends after
    // midnight of the 4th, so it counts. One ending exactly at midnight of the 4th does not,
    // because that end is not greater than the day's start.
    return this.startsAt.getTime() < end.getTime() && this.endsAt.getTime() > start.getTime();
  }

  /** Whether the block spans the whole calendar day of `day`. */
  isFullDay(day: Date): boolean {
    const start = startOfDay(day);
    const end = addCalendarDays(day, 1);
    // The bounds are inclusive here, unlike in coversDay: a block from midnight to the next
    // midnight fills the day exactly.
    return this.startsAt.getTime() <= start.getTime() && this.endsAt.getTime() >= end.getTime();
  }

  static fromJson(json: Readonly<Record<string, unknown>>): AvailabilityBlock {
    const fields = new JsonFields(json, recordName);
    return new AvailabilityBlock({
      id: fields.requiredText('id'),
      userId: fields.requiredText('user_id'),
      startsAt: fields.requiredInstant('starts_at'),
      endsAt: fields.requiredInstant('ends_at'),
      kind: fields.textOr('kind', defaultAvailabilityKind),
      reason: fields.optionalText('reason'),
      userName: fields.optionalText('user_name'),
    });
  }

  toJson(): AvailabilityBlockJson {
    return {
      id: this.id,
      user_id: this.userId,
      starts_at: formatInstant(this.startsAt),
      ends_at: formatInstant(this.endsAt),
      kind: this.kind,
      reason: this.reason,
      user_name: this.userName,
    };
  }

  copyWith(changes: Partial<AvailabilityBlockFields>): AvailabilityBlock {
    // The result is a new block built by the constructor, so dates given in `changes` are copied
    // and this block does not change.
    return new AvailabilityBlock(mergeDefined<AvailabilityBlockFields>(this, changes));
  }

  equals(other: unknown): boolean {
    // Comparing texts works because toJson writes its keys in one fixed order for both blocks. The
    // class check guards the call to toJson on the other value.
    return other instanceof AvailabilityBlock && JSON.stringify(other.toJson()) === JSON.stringify(this.toJson());
  }
}
