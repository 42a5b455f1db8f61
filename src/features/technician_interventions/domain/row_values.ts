import { parseIsoDateTime } from '../../../core/offline/offline_time.ts';

// Readers of backend row values: a row is outside input, so every value may be missing, null or of any kind.

/** A backend row as it arrives: nothing is trusted until read through these readers. */
export type BackendRow = Readonly<Record<string, unknown>>;

const decimalInteger = /^[+-]?\d+$/;

function textOf(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** The value's text; the empty text for null or missing. */
export function asString(value: unknown): string {
  return value === null || value === undefined ? '' : textOf(value);
}

/** Null for null; otherwise the value's text trimmed, and null when that is empty. */
export function nullableString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textOf(value).trim();
  return text === '' ? null : text;
}

/** An integer as it is, another number truncated, a text parsed as a decimal integer; null otherwise. */
export function toIntNullable(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = textOf(value).trim();
  if (!decimalInteger.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

export function toInt(value: unknown): number {
  return toIntNullable(value) ?? 0;
}

/** An ISO 8601 instant; a text without zone is local time. Null when null, blank or not a date-time. */
export function parseDate(value: unknown): Date | null {
  const text = nullableString(value);
  return text === null ? null : parseIsoDateTime(text);
}

/** The first key whose value is neither missing nor null. */
export function firstPresent(row: BackendRow, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = row[key];
    if (value !== null && value !== undefined) return value;
  }
  return null;
}
