/*
 * Converts an absence to a compact JSON form with its own short keys, and back. Writing turns both
 * dates into UTC ISO text. Reading checks each value before the block is built and throws a
 * TypeError naming the key at the first bad one. A block read back has a null userName, so it
 * equals the original only if that had none.
 */
import { AvailabilityBlock } from './availability_block.ts';

// The snapshot form of an absence in the agenda; the display name a block may carry is not stored.

export type AgendaBlockJson = {
  readonly id: string;
  readonly user: string;
  readonly start: string;
  readonly end: string;
  readonly kind: string;
  readonly reason: string | null;
};

export function agendaBlockJson(block: AvailabilityBlock): AgendaBlockJson {
  return {
    id: block.id,
    user: block.userId,
    start: block.startsAt.toISOString(),
    end: block.endsAt.toISOString(),
    kind: block.kind,
    reason: block.reason,
  };
}

/**
 * Seconds, fraction and offset are optional, but a time is required: "2025-03-04" alone is
 * refused. Without an offset, Date reads the text as local time.
 */
const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

function instant(value: unknown, key: string): Date {
  const time = typeof value === 'string' && isoDateTime.test(value) ? new Date(value) : null;
  // The pattern checks only the shape. "2025-13-01T00:00Z" matches it but gives an invalid date,
  // which the NaN test catches.
  if (time === null || Number.isNaN(time.getTime()))
    throw new TypeError(`Agenda block "${key}" is not an ISO date-time`);
  return time;
}

function text(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new TypeError(`Agenda block "${key}" must be a text`);
  return value;
}

/** Reads the snapshot form strictly: a missing or wrongly typed field throws. */
export function agendaBlockFromJson(json: Readonly<Record<string, unknown>>): AvailabilityBlock {
  const reason = json.reason;
  // A missing reason is undefined, not null, so it throws as well; "no reason" has to be written
  // as an explicit null.
  if (reason !== null && typeof reason !== 'string')
    throw new TypeError('Agenda block "reason" must be a text or null');
  return new AvailabilityBlock({
    id: text(json.id, 'id'),
    userId: text(json.user, 'user'),
    startsAt: instant(json.start, 'start'),
    endsAt: instant(json.end, 'end'),
    kind: text(json.kind, 'kind'),
    reason,
  });
}
