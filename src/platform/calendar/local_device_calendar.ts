import type { Box, BoxStore } from '../boxes/box.ts';
import type { Clock } from '../clock/clock.ts';
import type { IdGenerator } from '../ids/id_generator.ts';
import type { CalendarAnswer, DeviceCalendarEvent, DeviceCalendarInfo, WebDeviceCalendar } from './device_calendar.ts';
import { type IcsEventEntry, writeIcs } from './ics_calendar.ts';

// The device calendar of the web: the app's own calendars and events in a box, the permission always granted,
// handed to the phone's calendar as an .ics file. The phone's calendar holds what was imported last, so a deleted
// event is kept, withdrawn, for the next file to cancel it there, and every change raises the event's sequence.

export const deviceCalendarBoxName = 'device_calendar';

interface StoredCalendar {
  readonly id: string;
  readonly name: string;
  readonly colour: string;
  readonly accountName: string;
}

interface StoredEvent {
  readonly calendarId: string;
  readonly eventId: string;
  readonly sourceId: string;
  readonly title: string;
  readonly description: string | null;
  readonly start: string;
  readonly end: string;
  readonly allDay: boolean;
  readonly location: string;
  readonly busy: boolean;
  readonly reminderMinutes: number[];
  /** Absent in events stored before sequences were kept: 0. */
  readonly sequence?: number;
  /** Deleted from the calendar, still exported as cancelled. */
  readonly withdrawn?: boolean;
}

/** A withdrawn event is exported until this long after its end; the phone's calendar has it cancelled by then. */
export const withdrawnEventKeptMs = 30 * 86_400_000;

const calendarKey = (id: string) => `calendar/${id}`;
const eventPrefix = (calendarId: string) => `event/${calendarId}/`;
const eventKey = (calendarId: string, eventId: string) => `${eventPrefix(calendarId)}${eventId}`;
const granted: CalendarAnswer<boolean> = { ok: true, value: true };

function isStoredCalendar(value: unknown): value is StoredCalendar {
  const record = value as Partial<StoredCalendar> | null;
  return typeof record?.id === 'string' && typeof record.name === 'string';
}

function isStoredEvent(value: unknown): value is StoredEvent {
  const record = value as Partial<StoredEvent> | null;
  return typeof record?.eventId === 'string' && typeof record.start === 'string' && typeof record.end === 'string';
}

/** Whether the stored event shows the same thing as the new one: if not, the phone's copy is out of date. */
function sameContent(stored: StoredEvent, next: StoredEvent): boolean {
  return (
    stored.title === next.title &&
    stored.description === next.description &&
    stored.start === next.start &&
    stored.end === next.end &&
    stored.allDay === next.allDay &&
    stored.location === next.location &&
    stored.busy === next.busy &&
    stored.reminderMinutes.join(',') === next.reminderMinutes.join(',')
  );
}

function eventOf(stored: StoredEvent): DeviceCalendarEvent {
  return {
    calendarId: stored.calendarId,
    eventId: stored.eventId,
    sourceId: stored.sourceId,
    title: stored.title,
    description: stored.description,
    start: new Date(stored.start),
    end: new Date(stored.end),
    allDay: stored.allDay,
    location: stored.location,
    busy: stored.busy,
    reminderMinutes: [...stored.reminderMinutes],
  };
}

export class LocalDeviceCalendar implements WebDeviceCalendar {
  constructor(
    private readonly box: Box,
    private readonly ids: IdGenerator,
    private readonly clock: Clock,
  ) {}

  /** Opens the calendar's box in `boxes`. */
  static async open(boxes: BoxStore, ids: IdGenerator, clock: Clock): Promise<LocalDeviceCalendar> {
    return new LocalDeviceCalendar(await boxes.openBox(deviceCalendarBoxName), ids, clock);
  }

  async hasPermission(): Promise<CalendarAnswer<boolean>> {
    return granted;
  }

  async requestPermission(): Promise<CalendarAnswer<boolean>> {
    return granted;
  }

  async listCalendars(): Promise<CalendarAnswer<DeviceCalendarInfo[]>> {
    const calendars = this.box
      .values()
      .filter(isStoredCalendar)
      .map((calendar) => ({ id: calendar.id, name: calendar.name, readOnly: false }));
    return { ok: true, value: calendars };
  }

  async createCalendar(name: string, colour: string, accountName: string): Promise<CalendarAnswer<string>> {
    const id = this.ids.v4();
    const calendar: StoredCalendar = { id, name, colour, accountName };
    await this.box.put(calendarKey(id), calendar);
    return { ok: true, value: id };
  }

  async upsertEvent(event: DeviceCalendarEvent): Promise<CalendarAnswer<string>> {
    if (!isStoredCalendar(this.box.get(calendarKey(event.calendarId)))) return { ok: false, value: null };
    // One event per source: a file names the event by it, so a mission written anew takes up its former event.
    const previous =
      this.storedEvent(event.calendarId, event.eventId) ??
      (event.eventId === null ? this.storedEventOf(event.calendarId, event.sourceId) : null);
    const eventId = event.eventId ?? previous?.eventId ?? this.ids.v4();
    const next: StoredEvent = {
      calendarId: event.calendarId,
      eventId,
      sourceId: event.sourceId,
      title: event.title,
      description: event.description,
      start: event.start.toISOString(),
      end: event.end.toISOString(),
      allDay: event.allDay,
      location: event.location,
      busy: event.busy,
      reminderMinutes: [...event.reminderMinutes],
    };
    const sequence = previous?.sequence ?? 0;
    const unchanged = previous != null && previous.withdrawn !== true && sameContent(previous, next);
    await this.box.put(eventKey(event.calendarId, eventId), {
      ...next,
      sequence: previous == null || unchanged ? sequence : sequence + 1,
    });
    return { ok: true, value: eventId };
  }

  async deleteEvent(calendarId: string, eventId: string): Promise<CalendarAnswer<boolean>> {
    const stored = this.storedEvent(calendarId, eventId);
    if (stored === null || stored.withdrawn === true) return { ok: false, value: false };
    await this.box.put(eventKey(calendarId, eventId), {
      ...stored,
      withdrawn: true,
      sequence: (stored.sequence ?? 0) + 1,
    });
    await this.dropOldWithdrawn(calendarId);
    return { ok: true, value: true };
  }

  private storedEvent(calendarId: string, eventId: string | null): StoredEvent | null {
    if (eventId === null) return null;
    const stored = this.box.get(eventKey(calendarId, eventId));
    return isStoredEvent(stored) ? stored : null;
  }

  private storedEventOf(calendarId: string, sourceId: string): StoredEvent | null {
    const prefix = eventPrefix(calendarId);
    for (const [key, value] of this.box.entries()) {
      if (key.startsWith(prefix) && isStoredEvent(value) && value.sourceId === sourceId) return value;
    }
    return null;
  }

  /** Every stored event of the calendar, withdrawn ones included, by start. */
  private storedEvents(calendarId: string): StoredEvent[] {
    const prefix = eventPrefix(calendarId);
    return this.box
      .entries()
      .filter(([key, value]) => key.startsWith(prefix) && isStoredEvent(value))
      .map(([, value]) => value as StoredEvent)
      .sort((a, b) => Date.parse(a.start) - Date.parse(b.start));
  }

  private async dropOldWithdrawn(calendarId: string): Promise<void> {
    const oldest = this.clock.now().getTime() - withdrawnEventKeptMs;
    for (const stored of this.storedEvents(calendarId)) {
      if (stored.withdrawn === true && Date.parse(stored.end) < oldest) {
        await this.box.delete(eventKey(calendarId, stored.eventId));
      }
    }
  }

  /** The calendar's events, by start; withdrawn ones are no longer in it. */
  events(calendarId: string): DeviceCalendarEvent[] {
    return this.storedEvents(calendarId)
      .filter((stored) => stored.withdrawn !== true)
      .map(eventOf);
  }

  /** The events and the recently withdrawn ones, each with its sequence, as one .ics file. */
  async exportIcs(calendarId: string): Promise<string | null> {
    const calendar = this.box.get(calendarKey(calendarId));
    if (!isStoredCalendar(calendar)) return null;
    await this.dropOldWithdrawn(calendarId);
    const entries: IcsEventEntry[] = this.storedEvents(calendarId).map((stored) => ({
      ...eventOf(stored),
      sequence: stored.sequence ?? 0,
      cancelled: stored.withdrawn === true,
    }));
    return writeIcs(calendar.name, entries, this.clock.now());
  }
}
