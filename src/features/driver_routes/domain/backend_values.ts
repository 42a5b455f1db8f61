import { parseIsoDateTime } from '../../../core/offline/offline_time.ts';
import { asString, toInt, trimmedOrNull } from '../../../core/offline/payload_values.ts';

// How the driver side reads a backend value: every one may be missing, null or of another type.

/** The empty text for none, else the value's text form. */
export const textOf: (value: unknown) => string = asString;

/** The text trimmed at both ends, none when nothing is left. */
export const trimmedTextOf: (value: unknown) => string | null = trimmedOrNull;

/** An integer, a number truncated toward zero, or a decimal integer text; 0 otherwise. */
export const integerOf: (value: unknown) => number = toInt;

const midnightSuffix = 'T00:00:00';

/**
 * A date or date-time text: a plain date is local midnight (the platform's own reading gives UTC midnight),
 * a time with "Z" or an offset that instant, a time without either local time. A text that fails is tried
 * once more as the local midnight of its day; none when both fail.
 */
export function parseBackendDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  const text = trimmedOrNull(value);
  if (text === null) return null;
  return parseIsoDateTime(text) ?? parseIsoDateTime(`${text}${midnightSuffix}`);
}

/** Local midnight of the day the date holds. */
export function localDayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** "yyyy-MM-dd" of the local day. */
export function localDayKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${month}-${day}`;
}

const zonedTime = /\d:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s*(?:z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * The local midnight of the day a value holds, by the date rule: a date or local time gives its own day, an
 * instant given in UTC or with an offset its UTC day. None when the value is no date.
 */
export function backendDayOf(value: unknown): Date | null {
  const parsed = parseBackendDate(value);
  if (parsed === null) return null;
  const zoned = typeof value === 'string' && zonedTime.test(value.trim());
  return zoned ? new Date(parsed.getUTCFullYear(), parsed.getUTCMonth(), parsed.getUTCDate()) : localDayOf(parsed);
}
