import { isJsonObject, type OfflinePayload } from './offline_action.ts';

// Reading queued payloads: every value may be missing or of another type than the producer meant.

const decimalInteger = /^\s*[+-]?\d+\s*$/;

/** The empty text for a missing value, else the value's text form. */
export function asString(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** An integer unchanged, another number truncated, a decimal integer text parsed; 0 otherwise. */
export function toInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && decimalInteger.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** `fallback` for a missing value, else `toInt`. */
export function toIntOr(value: unknown, fallback: number): number {
  return value === undefined || value === null ? fallback : toInt(value);
}

/** The trimmed text, or null when it is empty or missing. */
export function trimmedOrNull(value: unknown): string | null {
  const text = asString(value).trim();
  return text === '' ? null : text;
}

/** The field entry carries "organization_id", the other actions "company_id". */
export function orgIdFromPayload(payload: OfflinePayload): string {
  return payload.organization_id !== undefined && payload.organization_id !== null
    ? asString(payload.organization_id)
    : asString(payload.company_id);
}

export function withOfflineActionId(map: Readonly<Record<string, unknown>>, actionId: string): Record<string, unknown> {
  return { ...map, offline_action_id: actionId };
}

/** A copy of the JSON object under `key`, empty when it is missing or not an object. */
export function objectOf(payload: OfflinePayload, key: string): Record<string, unknown> {
  const value = payload[key];
  return isJsonObject(value) ? { ...value } : {};
}

/** The texts of the list under `key`; other entries dropped; null when the value is not a list. */
export function textsOf(payload: OfflinePayload, key: string): string[] | null {
  const value = payload[key];
  if (!Array.isArray(value)) return null;
  return value.filter((entry): entry is string => typeof entry === 'string');
}

/** The value as a text, or a failure naming the key: the writers that need a path cannot guess one. */
export function requiredText(payload: OfflinePayload, key: string): string {
  return required(optionalText(payload, key), key);
}

/** A value a reader found, or the failure of a payload that lacks it under `key`. */
export function required<T>(value: T | null, key: string): T {
  if (value === null) throw new TypeError(`Offline payload: "${key}" must be a text`);
  return value;
}

/** The value as a text, or null when it is missing or not a text. */
export function optionalText(payload: OfflinePayload, key: string): string | null {
  const value = payload[key];
  return typeof value === 'string' ? value : null;
}

/** What a queued upload names; a path that is not a text is null (the writers cannot guess one). */
export interface UploadReading {
  readonly localPath: string | null;
  readonly storagePath: string | null;
  readonly mimeType: string | null;
}

export function uploadOf(payload: OfflinePayload): UploadReading {
  return {
    localPath: optionalText(payload, 'local_path'),
    storagePath: optionalText(payload, 'storage_path'),
    mimeType: optionalText(payload, 'mime_type'),
  };
}
