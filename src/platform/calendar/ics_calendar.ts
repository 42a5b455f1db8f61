import type { DeviceCalendarEvent } from './device_calendar.ts';

// iCalendar (RFC 5545) text of a calendar's events, and the reading back of what this writer writes.

const lineLimit = 75;
const productId = '-//Zoral One//Interventions//FR';
const uidDomain = 'zoral-one';

function escapeText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

function unescapeText(text: string): string {
  return text.replace(/\\([\\;,nN])/g, (_, char: string) => (char === 'n' || char === 'N' ? '\n' : char));
}

/** UTC instant as 20250602T073000Z. */
function icsInstant(time: Date): string {
  return time
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}Z$/, 'Z');
}

function parseInstant(text: string): Date | null {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match.map(Number);
  return new Date(Date.UTC(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, s ?? 0));
}

/** Lines longer than 75 octets are folded, the continuation starting with a space. */
function fold(line: string): string {
  const bytes = new TextEncoder().encode(line);
  if (bytes.length <= lineLimit) return line;
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const char of line) {
    const charSize = new TextEncoder().encode(char).length;
    if (size + charSize > (parts.length === 0 ? lineLimit : lineLimit - 1)) {
      parts.push(current);
      current = '';
      size = 0;
    }
    current += char;
    size += charSize;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** The events as one VCALENDAR, each named by its source id so that an import updates rather than duplicates. */
export function writeIcs(calendarName: string, events: readonly DeviceCalendarEvent[], stamp: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${productId}`,
    'CALSCALE:GREGORIAN',
    `X-WR-CALNAME:${escapeText(calendarName)}`,
  ];
  for (const event of events) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${escapeText(event.sourceId)}@${uidDomain}`,
      `DTSTAMP:${icsInstant(stamp)}`,
      `DTSTART:${icsInstant(event.start)}`,
      `DTEND:${icsInstant(event.end)}`,
      `SUMMARY:${escapeText(event.title)}`,
    );
    if (event.description !== null) lines.push(`DESCRIPTION:${escapeText(event.description)}`);
    if (event.location !== '') lines.push(`LOCATION:${escapeText(event.location)}`);
    lines.push(`TRANSP:${event.busy ? 'OPAQUE' : 'TRANSPARENT'}`);
    for (const minutes of event.reminderMinutes) {
      lines.push(
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        `DESCRIPTION:${escapeText(event.title)}`,
        `TRIGGER:-PT${minutes}M`,
        'END:VALARM',
      );
    }
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return `${lines.map(fold).join('\r\n')}\r\n`;
}

export interface IcsEvent {
  readonly uid: string;
  readonly title: string;
  readonly description: string | null;
  readonly location: string;
  readonly start: Date | null;
  readonly end: Date | null;
  readonly reminderMinutes: number[];
}

/** The events of iCalendar text as `writeIcs` writes it; unknown lines are skipped. */
export function readIcs(text: string): IcsEvent[] {
  const lines = text.replace(/\r?\n[ \t]/g, '').split(/\r?\n/);
  const events: IcsEvent[] = [];
  let current: { -readonly [K in keyof IcsEvent]: IcsEvent[K] } | null = null;
  let inAlarm = false;
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const name = line.slice(0, colon).split(';')[0] ?? '';
    const value = line.slice(colon + 1);
    if (name === 'BEGIN' && value === 'VEVENT') {
      current = { uid: '', title: '', description: null, location: '', start: null, end: null, reminderMinutes: [] };
    } else if (name === 'BEGIN' && value === 'VALARM') inAlarm = true;
    else if (name === 'END' && value === 'VALARM') inAlarm = false;
    else if (name === 'END' && value === 'VEVENT' && current !== null) {
      events.push(current);
      current = null;
    } else if (current !== null && inAlarm) {
      const trigger = name === 'TRIGGER' ? /^-PT(\d+)M$/.exec(value) : null;
      if (trigger) current.reminderMinutes.push(Number(trigger[1]));
    } else if (current !== null) {
      if (name === 'UID') current.uid = unescapeText(value);
      else if (name === 'SUMMARY') current.title = unescapeText(value);
      else if (name === 'DESCRIPTION') current.description = unescapeText(value);
      else if (name === 'LOCATION') current.location = unescapeText(value);
      else if (name === 'DTSTART') current.start = parseInstant(value);
      else if (name === 'DTEND') current.end = parseInstant(value);
    }
  }
  return events;
}
