import { formatLocalDateTime } from '../../../core/offline/offline_time.ts';

// The JSON and diagnostic forms shared by the route and stop records.

/** An instant in UTC ("…Z"), none as null. */
export function instantJson(value: Date | null): string | null {
  return value === null ? null : value.toISOString();
}

/** A local date-time without offset. */
export function localDateJson(value: Date): string {
  return formatLocalDateTime(value);
}

export function sameInstant(a: Date | null, b: Date | null): boolean {
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}

/** "Name(field: value, …)". */
export function describeFields(name: string, fields: object): string {
  const parts = Object.entries(fields).map(([key, value]) => {
    const shown = value instanceof Date ? value.toISOString() : value === null ? 'null' : String(value);
    return `${key}: ${shown}`;
  });
  return `${name}(${parts.join(', ')})`;
}
