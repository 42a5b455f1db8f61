import type { Box, BoxStore } from '../boxes/box.ts';
import type { Clock } from '../clock/clock.ts';
import type { IdGenerator } from '../ids/id_generator.ts';
import type { CalendarAnswer, DeviceCalendarEvent, DeviceCalendarInfo, WebDeviceCalendar } from './device_calendar.ts';
import { writeIcs } from './ics_calendar.ts';

// The device calendar of the web: the app's own calendars and events in a box, the permission always granted,
// handed to the phone's calendar as an .ics file.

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
}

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
    const eventId = event.eventId ?? this.ids.v4();
    const stored: StoredEvent = {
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
    await this.box.put(eventKey(event.calendarId, eventId), stored);
    return { ok: true, value: eventId };
  }

  async deleteEvent(calendarId: string, eventId: string): Promise<CalendarAnswer<boolean>> {
    const key = eventKey(calendarId, eventId);
    if (!this.box.has(key)) return { ok: false, value: false };
    await this.box.delete(key);
    return { ok: true, value: true };
  }

  /** The calendar's events, by start. */
  events(calendarId: string): DeviceCalendarEvent[] {
    const prefix = eventPrefix(calendarId);
    return this.box
      .entries()
      .filter(([key, value]) => key.startsWith(prefix) && isStoredEvent(value))
      .map(([, value]) => eventOf(value as StoredEvent))
      .sort((a, b) => a.start.getTime() - b.start.getTime());
  }

  async exportIcs(calendarId: string): Promise<string | null> {
    const calendar = this.box.get(calendarKey(calendarId));
    if (!isStoredCalendar(calendar)) return null;
    return writeIcs(calendar.name, this.events(calendarId), this.clock.now());
  }
}
