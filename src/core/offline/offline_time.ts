// Times in the queue's records: local date-times without a zone ("createdAt", the attempt marks) and UTC
// instants ending in "Z" ("__next_retry_at"). Both are read back as instants.

const isoDateTime =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/i;

const millisecondDigits = 3;
const minutesPerHour = 60;
const msPerMinute = 60_000;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "YYYY-MM-DDTHH:MM:SS.mmm" in the device's local time, without a zone. */
export function formatLocalDateTime(time: Date): string {
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

/** "YYYY-MM-DDTHH:MM:SS.mmmZ". */
export function formatUtcDateTime(time: Date): string {
  return time.toISOString();
}

// The backend's and the device's own instants ("2026-12-21T09:41:33.079123+00:00", "…Z"), which make most of a
// large read's dates: read without the general pattern's fields and checks.
const utcInstant = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:Z|\+00:00)$/;
const firstYearOfDateUtc = 100;
const lastMonthIndex = 11;
const lastHour = 23;
const lastMinuteOrSecond = 59;

function parseUtcInstant(text: string): Date | null | undefined {
  const match = utcInstant.exec(text);
  if (match === null) return undefined;
  const year = Number(match[1]);
  // Date.UTC reads the years 0 to 99 as 1900 to 1999.
  if (year < firstYearOfDateUtc) return undefined;
  const month = Number(match[2]) - 1;
  const day = Number(match[3]);
  const hour = Number(match[4]);
  const minute = Number(match[5]);
  const second = Number(match[6]);
  const fraction = match[7];
  const ms = fraction === undefined ? 0 : Number(fraction.slice(0, millisecondDigits).padEnd(millisecondDigits, '0'));
  if (month < 0 || month > lastMonthIndex || day < 1 || hour > lastHour) return null;
  if (minute > lastMinuteOrSecond || second > lastMinuteOrSecond) return null;
  const time = new Date(Date.UTC(year, month, day, hour, minute, second, ms));
  // 31 February rolls over into March: refused as the general reading does.
  return time.getUTCDate() === day ? time : null;
}

/** Reads an ISO 8601 date-time; a text without zone is local time. Null when it is not one. */
export function parseIsoDateTime(text: string): Date | null {
  const instant = parseUtcInstant(text);
  if (instant !== undefined) return instant;
  const match = isoDateTime.exec(text.trim());
  if (match === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', utc, sign, offH, offM = '0'] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = fraction === '' ? 0 : Number(fraction.slice(0, millisecondDigits).padEnd(millisecondDigits, '0'));
  const zoned = utc !== undefined || sign !== undefined;
  const time = new Date(0);
  if (zoned) {
    time.setUTCFullYear(year, month, day);
    time.setUTCHours(hour, minute, second, ms);
  } else {
    time.setFullYear(year, month, day);
    time.setHours(hour, minute, second, ms);
  }
  // Out-of-range fields (month 13, 31 February) roll over in Date: refuse them instead.
  const fields = zoned
    ? [time.getUTCFullYear(), time.getUTCMonth(), time.getUTCDate(), time.getUTCHours(), time.getUTCMinutes()]
    : [time.getFullYear(), time.getMonth(), time.getDate(), time.getHours(), time.getMinutes()];
  const expected = [year, month, day, hour, minute];
  if (Number.isNaN(time.getTime()) || second > 59) return null;
  // A local time skipped by a daylight-saving change moves the hour: only the date must match then.
  const checked = zoned ? expected.length : 3;
  for (let i = 0; i < checked; i += 1) if (fields[i] !== expected[i]) return null;
  if (sign !== undefined) {
    const offset = (Number(offH) * minutesPerHour + Number(offM)) * msPerMinute;
    return new Date(time.getTime() - (sign === '-' ? -offset : offset));
  }
  return time;
}

/** Lenient reading of a stored instant: null for null or undefined, else the value's text read as a date-time. */
export function parseOfflineInstant(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return parseIsoDateTime(String(value));
}
