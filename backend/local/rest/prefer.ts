/*
 * Turns the `Prefer` header into four settings that callers can test directly; unknown keys and
 * values fall back to false or null instead of failing the request.
 */
import type { Resolution } from './write_sql.ts';

// The `Prefer` header: `return=…, count=…, resolution=…, missing=…`, one header or several.

export interface Preferences {
  readonly representation: boolean;
  readonly count: boolean;
  readonly resolution: Resolution | null;
  readonly missingDefault: boolean;
}

export function parsePrefer(value: string | string[] | undefined): Preferences {
  const tokens = new Map<string, string>();
  const texts = Array.isArray(value) ? value : value ? [value] : [];
  for (const text of texts) {
    for (const part of text.split(',')) {
      // A later token replaces an earlier one with the same key, across headers too: `count=exact,
      // count=none` leaves `none`, so `count` is false.
      const [key = '', setting = ''] = part.trim().split('=');
      if (key) tokens.set(key.trim().toLowerCase(), setting.trim().toLowerCase());
    }
  }
  const resolution = tokens.get('resolution');
  return {
    representation: tokens.get('return') === 'representation',
    count: ['exact', 'planned', 'estimated'].includes(tokens.get('count') ?? ''),
    resolution: resolution === 'merge-duplicates' || resolution === 'ignore-duplicates' ? resolution : null,
    missingDefault: tokens.get('missing') === 'default',
  };
}
