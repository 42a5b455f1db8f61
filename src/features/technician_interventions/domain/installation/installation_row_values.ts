import { parseDate } from '../row_values.ts';

const decimalInteger = /^[+-]?\d+$/;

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

/** An instant as it is; an ISO 8601 text parsed (none when it does not parse); anything else none. */
export function instantOf(value: unknown): Date | null {
  return value instanceof Date ? value : parseDate(value);
}
