import { parseIsoDateTime } from '../../../core/offline/offline_time.ts';

const dayKeyLength = 10;
const noonSuffix = 'T12:00:00';
const monthDigits = 2;

/** The local calendar day of a date-time, "2024-03-07", the year not zero-filled; compared as texts. */
export function terrainEntryDayKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(monthDigits, '0');
  const day = String(date.getDate()).padStart(monthDigits, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/**
 * An ISO 8601 date-time; a text without zone is local time, and a plain day ("2024-03-07") reads as local
 * midnight, where the platform's own parser would take UTC midnight (the day before west of Greenwich).
 */
export function parseTerrainDate(text: string): Date | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : parseIsoDateTime(trimmed);
}

/** A queued entry's day: a plain day key reads as noon of that local day, so its day key is that day. */
export function parseQueuedEntryDate(text: string): Date | null {
  const trimmed = text.trim();
  return parseTerrainDate(trimmed.length === dayKeyLength ? `${trimmed}${noonSuffix}` : trimmed);
}
