// The device calendar: a permission, calendars and their events. Each operation answers whether it succeeded and
// its value, as the device's own calendar service does; a failure of the device itself is thrown.

export interface CalendarAnswer<T> {
  readonly ok: boolean;
  readonly value: T | null;
}

export interface DeviceCalendarInfo {
  readonly id: string;
  readonly name: string;
  readonly readOnly: boolean;
}

export interface DeviceCalendarEvent {
  readonly calendarId: string;
  /** None to create a new event. */
  readonly eventId: string | null;
  /** What the event stands for (a mission id), kept stable across rewrites; a calendar file names the event by it. */
  readonly sourceId: string;
  readonly title: string;
  readonly description: string | null;
  readonly start: Date;
  readonly end: Date;
  readonly allDay: boolean;
  readonly location: string;
  readonly busy: boolean;
  /** Minutes before the start, one per reminder. */
  readonly reminderMinutes: readonly number[];
}

export interface DeviceCalendar {
  hasPermission(): Promise<CalendarAnswer<boolean>>;
  requestPermission(): Promise<CalendarAnswer<boolean>>;
  listCalendars(): Promise<CalendarAnswer<DeviceCalendarInfo[]>>;
  /** `colour` is "0x" and the 32-bit ARGB value in lower-case hexadecimal. */
  createCalendar(name: string, colour: string, accountName: string): Promise<CalendarAnswer<string>>;
  upsertEvent(event: DeviceCalendarEvent): Promise<CalendarAnswer<string>>;
  deleteEvent(calendarId: string, eventId: string): Promise<CalendarAnswer<boolean>>;
}

/** A calendar the app keeps itself can be handed to the phone's calendar as one .ics file. */
export interface CalendarFileExport {
  /** The calendar's events as iCalendar text; none when the calendar does not exist. */
  exportIcs(calendarId: string): Promise<string | null>;
}

export type WebDeviceCalendar = DeviceCalendar & CalendarFileExport;
