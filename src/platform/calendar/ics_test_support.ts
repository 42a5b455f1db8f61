import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// Two readers of an .ics file besides the app's own: a strict one that breaks lines on every CR and LF, as the
// least forgiving calendar would, and Debian's python3-icalendar when the machine has it.

export interface ReadBackEvent {
  readonly uid: string;
  readonly sequence: number;
  readonly status: string;
  readonly summary: string;
  readonly location: string;
  readonly description: string | null;
  /** Every property name of the event, alarms included, in order. */
  readonly properties: readonly string[];
}

export interface ReadBackCalendar {
  readonly method: string | null;
  readonly properties: readonly string[];
  readonly events: readonly ReadBackEvent[];
}

/** The physical lines of the file as a reader that takes any CR or LF as a line end sees them. */
export function strictPhysicalLines(ics: string): string[] {
  return ics.split(/\r\n|\r|\n/).filter((line) => line !== '');
}

/** The property names of the file after unfolding, every CR or LF ending a line. */
export function strictPropertyNames(ics: string): string[] {
  const unfolded = ics.replace(/\r\n[ \t]/g, '');
  return strictPhysicalLines(unfolded).map((line) => (/^[A-Za-z0-9-]+/.exec(line)?.[0] ?? `?${line}`).toUpperCase());
}

const python = '/usr/bin/python3';
const script = `
import json, sys
import icalendar
cal = icalendar.Calendar.from_ical(sys.stdin.buffer.read())
def text(value):
    return None if value is None else str(value)
events = []
for event in cal.walk('VEVENT'):
    names = [name for component in event.walk() for name in component.keys()]
    events.append({
        'uid': text(event.get('UID')),
        'sequence': int(event.get('SEQUENCE', 0)),
        'status': text(event.get('STATUS')),
        'summary': text(event.get('SUMMARY')),
        'location': text(event.get('LOCATION')) or '',
        'description': text(event.get('DESCRIPTION')),
        'properties': names,
    })
print(json.dumps({'method': text(cal.get('METHOD')), 'properties': list(cal.keys()), 'events': events}))
`;

let present: boolean | null = null;

/** Whether Debian's python3 with icalendar is on this machine. */
export function pythonIcalendarPresent(): boolean {
  present ??= existsSync(python) && spawnSync(python, ['-c', 'import icalendar'], { stdio: 'ignore' }).status === 0;
  return present;
}

/** The file as python3-icalendar reads it. */
export function readWithPythonIcalendar(ics: string): ReadBackCalendar {
  const run = spawnSync(python, ['-c', script], { input: ics, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`python3-icalendar refused the file: ${run.stderr}`);
  return JSON.parse(run.stdout) as ReadBackCalendar;
}
