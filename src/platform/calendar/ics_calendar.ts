// iCalendar (RFC 5545) text of a calendar's events, and the reading back of what this writer writes.

const lineLimit = 75;
const productId = '-//Zoral One//Interventions//FR';
const uidDomain = 'zoral-one';
const encoder = new TextEncoder();

/** One event of the file: what the phone's calendar shows, and what lets a second import replace the first. */
export interface IcsEventEntry {
  /** What the event stands for (a mission id): the event's UID, the same in every file. */
  readonly sourceId: string;
  readonly title: string;
  readonly description: string | null;
  readonly start: Date;
  readonly end: Date;
  readonly location: string;
  readonly busy: boolean;
  readonly reminderMinutes: readonly number[];
  /** Raised on every change, so that an import replaces the copy the phone holds. */
  readonly sequence: number;
  /** Withdrawn: an import removes it from the phone's calendar. */
  readonly cancelled: boolean;
}

// Every way text can break a line: CRLF, a lone CR or LF, and the Unicode line and paragraph separators.
const lineBreaks = /\r\n|[\r\n\u2028\u2029]/g;
const tabCode = 0x09;
const lineFeedCode = 0x0a;
const lastC0Code = 0x1f;
const deleteCode = 0x7f;
const lastC1Code = 0x9f;

// The other control characters (C0 but the tab, DEL, C1) have no place in a calendar's text.
function isDroppedControl(code: number): boolean {
  if (code === tabCode || code === lineFeedCode) return false;
  return code <= lastC0Code || (code >= deleteCode && code <= lastC1Code);
}

function withoutControls(text: string): string {
  let kept = '';
  for (const char of text) if (!isDroppedControl(char.codePointAt(0) ?? 0)) kept += char;
  return kept;
}

/** A TEXT value: escapes and line breaks as "\n", so that no value can end its line or start a property. */
export function escapeIcsText(text: string): string {
  return withoutControls(text.replace(lineBreaks, '\n'))
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\n/g, '\\n');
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

/** Lines longer than 75 octets are folded between characters, each continuation starting with a space. */
export function foldIcsLine(line: string): string {
  if (encoder.encode(line).length <= lineLimit) return line;
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const char of line) {
    const charSize = encoder.encode(char).length;
    // A continuation line's leading space counts towards its 75 octets.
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

function eventLines(event: IcsEventEntry, stamp: Date): string[] {
  const lines = [
    'BEGIN:VEVENT',
    `UID:${escapeIcsText(event.sourceId)}@${uidDomain}`,
    `SEQUENCE:${Math.max(0, Math.floor(event.sequence))}`,
    `DTSTAMP:${icsInstant(stamp)}`,
    `DTSTART:${icsInstant(event.start)}`,
    `DTEND:${icsInstant(event.end)}`,
    `SUMMARY:${escapeIcsText(event.title)}`,
  ];
  if (event.description !== null) lines.push(`DESCRIPTION:${escapeIcsText(event.description)}`);
  if (event.location !== '') lines.push(`LOCATION:${escapeIcsText(event.location)}`);
  lines.push(`STATUS:${event.cancelled ? 'CANCELLED' : 'CONFIRMED'}`);
  lines.push(`TRANSP:${event.busy && !event.cancelled ? 'OPAQUE' : 'TRANSPARENT'}`);
  // A withdrawn mission rings no more.
  if (!event.cancelled) {
    for (const minutes of event.reminderMinutes) {
      lines.push(
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        `DESCRIPTION:${escapeIcsText(event.title)}`,
        `TRIGGER:-PT${minutes}M`,
        'END:VALARM',
      );
    }
  }
  lines.push('END:VEVENT');
  return lines;
}

/**
 * The events as one published VCALENDAR. Each keeps its UID from file to file and carries its sequence, so that
 * importing a newer file updates the events in place and removes the cancelled ones.
 */
export function writeIcs(calendarName: string, events: readonly IcsEventEntry[], stamp: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${productId}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeIcsText(calendarName)}`,
  ];
  for (const event of events) lines.push(...eventLines(event, stamp));
  lines.push('END:VCALENDAR');
  return `${lines.map(foldIcsLine).join('\r\n')}\r\n`;
}

export interface IcsEvent {
  readonly uid: string;
  readonly sequence: number;
  readonly cancelled: boolean;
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
      current = {
        uid: '',
        sequence: 0,
        cancelled: false,
        title: '',
        description: null,
        location: '',
        start: null,
        end: null,
        reminderMinutes: [],
      };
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
      else if (name === 'SEQUENCE') current.sequence = Number.parseInt(value, 10) || 0;
      else if (name === 'STATUS') current.cancelled = value === 'CANCELLED';
      else if (name === 'SUMMARY') current.title = unescapeText(value);
      else if (name === 'DESCRIPTION') current.description = unescapeText(value);
      else if (name === 'LOCATION') current.location = unescapeText(value);
      else if (name === 'DTSTART') current.start = parseInstant(value);
      else if (name === 'DTEND') current.end = parseInstant(value);
    }
  }
  return events;
}
