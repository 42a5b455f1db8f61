import { parseDate } from '../row_values.ts';

const decimalInteger = /^[+-]?\d+$/;
/** The form `toISOString` writes, which snapshots hold: read by the engine's own parser. */
const canonicalUtc = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** A number rounded half away from zero, a text holding an integer parsed; null otherwise. */
export function roundedInt(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? Math.sign(value) * Math.round(Math.abs(value)) || 0 : null;
  }
  if (typeof value === 'string' && decimalInteger.test(value.trim())) {
    const parsed = Number(value.trim());
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

/** None for null; another value as its text, kept as it is (not trimmed) unless it is blank, which gives none. */
export function untrimmedNullable(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  return text.trim() === '' ? null : text;
}

const daysInMonth = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function digits(text: string, from: number, to: number): number {
  let value = 0;
  for (let at = from; at < to; at += 1) value = value * 10 + (text.charCodeAt(at) - 48);
  return value;
}

/** The form `toISOString` writes, read field by field; null when a field is out of range. */
function canonicalInstant(text: string): Date | null {
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 7);
  const day = digits(text, 8, 10);
  const hour = digits(text, 11, 13);
  const minute = digits(text, 14, 16);
  const second = digits(text, 17, 19);
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const lastDay = month === 2 && !leap ? 28 : (daysInMonth[month - 1] ?? 0);
  if (month < 1 || day < 1 || day > lastDay || hour > 23 || minute > 59 || second > 59) return null;
  // Date.UTC maps years 0 to 99 to 1900 onwards: those take the general reader.
  if (year < 100) return null;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, digits(text, 20, 23)));
}

/** An instant as it is; an ISO 8601 text parsed (none when it does not parse); anything else none. */
export function instantOf(value: unknown): Date | null {
  if (value instanceof Date) return value;
  if (typeof value === 'string' && canonicalUtc.test(value)) return canonicalInstant(value) ?? parseDate(value);
  return parseDate(value);
}
