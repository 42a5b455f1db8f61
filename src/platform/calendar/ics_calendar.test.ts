/*
 * Checks that text put into a calendar file cannot break out of its property, and that a published
 * file carries what an importing calendar needs to update or withdraw events. Files are written by
 * `writeIcs`, examined as raw text and bytes, then read back with `readIcs`. Where the Python
 * icalendar reader is present, it gives a second opinion that does not share this code's own
 * assumptions.
 */
import { describe, expect, it } from 'vitest';
import { type IcsEventEntry, readIcs, writeIcs } from './ics_calendar.ts';
import {
  pythonIcalendarPresent,
  readWithPythonIcalendar,
  strictPhysicalLines,
  strictPropertyNames,
} from './ics_test_support.ts';

const stamp = new Date('2026-12-14T08:00:00Z');
/**
 * A complete valid event; each test overrides just the fields it is about, as `changes` is spread
 * last.
 */
const event = (changes: Partial<IcsEventEntry>): IcsEventEntry => ({
  sourceId: 'm1',
  title: 'Pose climatisation — Zoral One',
  description: null,
  start: new Date('2026-12-15T08:00:00Z'),
  end: new Date('2026-12-15T09:00:00Z'),
  location: '3 rue Vaugirard, 75015 Paris',
  busy: true,
  reminderMinutes: [30],
  sequence: 0,
  cancelled: false,
  ...changes,
});

/**
 * The property names a written file may contain. A property newly added to the writer must be
 * listed here too, or the hostile-text tests fail.
 */
const knownProperties = new Set([
  'BEGIN',
  'END',
  'VERSION',
  'PRODID',
  'CALSCALE',
  'METHOD',
  'X-WR-CALNAME',
  'UID',
  'SEQUENCE',
  'DTSTAMP',
  'DTSTART',
  'DTEND',
  'SUMMARY',
  'DESCRIPTION',
  'LOCATION',
  'STATUS',
  'TRANSP',
  'ACTION',
  'TRIGGER',
]);

const injected = 'ATTENDEE:mailto:pirate@example.com';
/**
 * One repeat is 33 octets in UTF-8, so the twelve make 396 and force several folds among
 * characters of one, three and four octets.
 */
const longEmoji = '👩🏽‍🔧 Intervention ✅ '.repeat(12);

// Each hostile text, where it is put, and what a reader must get back: breaks become "\n", controls go.
const hostile = [
  { name: 'a lone CR', text: `Pose\r${injected}`, back: `Pose\n${injected}` },
  { name: 'a lone LF', text: `Pose\n${injected}`, back: `Pose\n${injected}` },
  { name: 'CRLF', text: `Pose\r\n${injected}`, back: `Pose\n${injected}` },
  { name: 'CRLF then a space (a fake fold)', text: `Pose\r\n ${injected}`, back: `Pose\n ${injected}` },
  { name: 'the Unicode line separator', text: `Pose\u2028${injected}`, back: `Pose\n${injected}` },
  { name: 'NUL, ESC, DEL and a C1 control', text: 'Po\u0000s\u001be\u007f\u0085!', back: 'Pose!' },
  // python3-icalendar 4 reads an escaped backslash before "n" as a line break: only our reader checks it.
  { name: 'the escaped characters', text: 'a;b,c\\n d', back: 'a;b,c\\n d', pythonValues: false },
  { name: 'a long emoji text', text: longEmoji, back: longEmoji },
];

/**
 * Puts the text everywhere the writer takes free text: calendar name, UID, title, location and
 * description. The default reminder repeats the title inside its alarm as well.
 */
function fileWith(text: string): string {
  return writeIcs(
    `Zoral One ${text}`,
    [event({ sourceId: `m1${text}`, title: text, location: text, description: text })],
    stamp,
  );
}

describe('the .ics text of hostile values', () => {
  it.each(hostile)('$name stays inside its own property', ({ text, back, pythonValues = true }) => {
    const ics = fileWith(text);

    // No bare CR or LF: every line ends with CRLF, and a reader breaking on either sees the same lines.
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(strictPhysicalLines(ics)).toEqual(ics.split('\r\n').filter((line) => line !== ''));
    // A line break left unescaped would let the injected text start a line, and ATTENDEE is not
    // among the known names.
    for (const name of strictPropertyNames(ics)) expect(knownProperties).toContain(name);

    // Folded at 75 octets, never inside a UTF-8 character.
    const bytes = new TextEncoder().encode(ics);
    let lineStart = 0;
    // Stops one byte early because each step also looks at the next byte. Working on bytes
    // matters: the limit counts octets, and an emoji takes several.
    for (let at = 0; at < bytes.length - 1; at += 1) {
      if (bytes[at] !== 0x0d || bytes[at + 1] !== 0x0a) continue;
      const line = bytes.subarray(lineStart, at);
      expect(line.length).toBeLessThanOrEqual(75);
      // With `fatal`, a character cut in two by a fold makes the decoder throw instead of yielding
      // a replacement character.
      expect(() => new TextDecoder('utf-8', { fatal: true }).decode(line)).not.toThrow();
      lineStart = at + 2;
    }

    const [read] = readIcs(ics);
    // The UID holds the cleaned text too: a source id of "m1Pose", a lone CR and the injected text
    // comes back as "m1Pose", "\n" and that text, before the domain.
    expect(read).toMatchObject({ uid: `m1${back}@zoral-one`, title: back, location: back, description: back });
    if (pythonIcalendarPresent()) {
      const python = readWithPythonIcalendar(ics);
      expect(python.events).toHaveLength(1);
      if (pythonValues) expect(python.events[0]).toMatchObject({ summary: back, location: back, description: back });
      expect(python.events[0]?.properties).not.toContain('ATTENDEE');
    }
  });
});

describe('a published calendar', () => {
  it('carries each event’s sequence and marks a withdrawn one cancelled, without its reminder', () => {
    const ics = writeIcs(
      'Zoral One — Interventions',
      [event({ sourceId: 'kept', sequence: 2 }), event({ sourceId: 'gone', sequence: 3, cancelled: true })],
      stamp,
    );

    // The surrounding CRLFs make this match a whole line, not text within another property.
    expect(ics).toContain('\r\nMETHOD:PUBLISH\r\n');
    // The cancelled event was given the same 30-minute reminder as the kept one; its empty list
    // shows that the writer left the alarm out.
    expect(
      readIcs(ics).map(({ uid, sequence, cancelled, reminderMinutes }) => ({
        uid,
        sequence,
        cancelled,
        reminderMinutes,
      })),
    ).toEqual([
      { uid: 'kept@zoral-one', sequence: 2, cancelled: false, reminderMinutes: [30] },
      { uid: 'gone@zoral-one', sequence: 3, cancelled: true, reminderMinutes: [] },
    ]);
    if (pythonIcalendarPresent()) {
      const python = readWithPythonIcalendar(ics);
      expect(python.method).toBe('PUBLISH');
      expect(python.events.map(({ uid, sequence, status }) => ({ uid, sequence, status }))).toEqual([
        { uid: 'kept@zoral-one', sequence: 2, status: 'CONFIRMED' },
        { uid: 'gone@zoral-one', sequence: 3, status: 'CANCELLED' },
      ]);
    }
  });
});
