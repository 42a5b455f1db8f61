import { parseIsoDateTime } from '../../../core/offline/offline_time.ts';
import { isJsonObject } from '../../technician_interventions/domain/json_value.ts';

// Lenient reading of the manager side's stored forms: missing values take their defaults, an unparseable time
// is none, but a value of the wrong kind throws, so the cache-first read counts the snapshot as absent.

export class AdminJsonError extends TypeError {
  constructor(key: string, rule: string) {
    super(`Manager snapshot: "${key}" ${rule}`);
    this.name = 'AdminJsonError';
  }
}

type Json = Readonly<Record<string, unknown>>;

function present(json: Json, key: string): unknown {
  return Object.hasOwn(json, key) ? (json[key] ?? null) : null;
}

/** A text; missing or null give the empty text. */
export function jsonText(json: Json, key: string): string {
  return jsonNullableText(json, key) ?? '';
}

export function jsonNullableText(json: Json, key: string): string | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'string') throw new AdminJsonError(key, 'must be a text or null');
  return value;
}

/** A time written as ISO 8601 text; an unparseable text is none. */
export function jsonLenientInstant(json: Json, key: string): Date | null {
  const text = jsonNullableText(json, key);
  return text === null ? null : parseIsoDateTime(text);
}

/** True only when stored as true. */
export function jsonTrue(json: Json, key: string): boolean {
  return present(json, key) === true;
}

/** A number truncated to an integer; missing or null give 0. */
export function jsonInt(json: Json, key: string): number {
  const value = present(json, key);
  if (value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new AdminJsonError(key, 'must be a number or null');
  return Math.trunc(value);
}

/** The maps of a list; a missing list is empty. */
export function jsonMaps(json: Json, key: string): Record<string, unknown>[] {
  const value = present(json, key);
  if (value === null) return [];
  if (!Array.isArray(value)) throw new AdminJsonError(key, 'must be a list');
  return value.map((entry: unknown) => {
    if (!isJsonObject(entry)) throw new AdminJsonError(key, 'must hold JSON objects');
    return entry;
  });
}

export function jsonObject(json: Json, key: string): Record<string, unknown> {
  const value = present(json, key);
  if (value === null) return {};
  if (!isJsonObject(value)) throw new AdminJsonError(key, 'must be a JSON object');
  return value;
}

export function instantText(time: Date | null): string | null {
  return time === null ? null : time.toISOString();
}
