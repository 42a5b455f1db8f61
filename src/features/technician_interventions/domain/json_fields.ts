import { parseIsoDateTime } from '../../../core/offline/offline_time.ts';
import { isJsonObject } from './json_value.ts';

/** A stored record whose JSON breaks a rule of its form. */
export class RecordJsonError extends TypeError {
  constructor(record: string, key: string, rule: string) {
    super(`${record} JSON: "${key}" ${rule}`);
    this.name = 'RecordJsonError';
  }
}

/**
 * Strict reading of a record's local JSON form: a value of the wrong kind fails the read, so that a damaged
 * snapshot is never taken for data. Absent and null count the same.
 */
export class JsonFields {
  constructor(
    private readonly json: Readonly<Record<string, unknown>>,
    private readonly record: string,
  ) {}

  private value(key: string): unknown {
    return Object.hasOwn(this.json, key) ? (this.json[key] ?? null) : null;
  }

  private fail(key: string, rule: string): never {
    throw new RecordJsonError(this.record, key, rule);
  }

  requiredText(key: string): string {
    const value = this.value(key);
    return typeof value === 'string' ? value : this.fail(key, 'must be a text');
  }

  optionalText(key: string): string | null {
    const value = this.value(key);
    if (value === null) return null;
    return typeof value === 'string' ? value : this.fail(key, 'must be a text or null');
  }

  textOr(key: string, fallback: string): string {
    return this.optionalText(key) ?? fallback;
  }

  bool(key: string): boolean {
    const value = this.value(key);
    if (value === null) return false;
    return typeof value === 'boolean' ? value : this.fail(key, 'must be a boolean or null');
  }

  /** A number truncated toward zero. */
  optionalInt(key: string): number | null {
    const value = this.value(key);
    if (value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'must be a number or null');
    return Math.trunc(value);
  }

  requiredInt(key: string): number {
    return this.optionalInt(key) ?? this.fail(key, 'must be a number');
  }

  /** ISO 8601, parsed strictly; a text without zone is local time. */
  optionalInstant(key: string): Date | null {
    const text = this.optionalText(key);
    if (text === null) return null;
    return parseIsoDateTime(text) ?? this.fail(key, 'must be an ISO 8601 date-time');
  }

  requiredInstant(key: string): Date {
    return this.optionalInstant(key) ?? this.fail(key, 'must be an ISO 8601 date-time');
  }

  textList(key: string): string[] {
    const value = this.value(key);
    if (value === null) return [];
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      this.fail(key, 'must be a list of texts or null');
    }
    return value;
  }

  optionalObject(key: string): Record<string, unknown> | null {
    const value = this.value(key);
    if (value === null) return null;
    return isJsonObject(value) ? value : this.fail(key, 'must be a JSON object or null');
  }

  list(key: string): unknown[] {
    const value = this.value(key);
    if (value === null) return [];
    return Array.isArray(value) ? value : this.fail(key, 'must be a list or null');
  }
}
