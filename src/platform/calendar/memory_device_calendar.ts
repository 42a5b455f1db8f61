/*
 * Wraps a `LocalDeviceCalendar` over a box in memory, so tests run the web calendar's own storage
 * and export code. Listing, creating, upserting and deleting first pass `check`, which counts the
 * call and throws a planned error when its turn comes, and then go on to `local`. The permission
 * is only reported: a refused one does not block the other calls. `exportIcs` and calls made on
 * `local` directly are not counted.
 */
import type { Box } from '../boxes/box.ts';
import { MemoryBoxStore } from '../boxes/memory_box_store.ts';
import { type Clock, systemClock } from '../clock/clock.ts';
import { SequenceIdGenerator } from '../ids/sequence_id_generator.ts';
import type { CalendarAnswer, DeviceCalendarEvent, DeviceCalendarInfo, WebDeviceCalendar } from './device_calendar.ts';
import { deviceCalendarBoxName, LocalDeviceCalendar } from './local_device_calendar.ts';

type Operation = 'listCalendars' | 'createCalendar' | 'upsertEvent' | 'deleteEvent';

/** The web calendar over a memory box, for tests: the permission can be refused and any call made to fail. */
export class MemoryDeviceCalendar implements WebDeviceCalendar {
  /** Whether the permission is granted; a request answers the same. */
  permission = true;
  /** Read-only calendars the device shows beside the app's own. */
  readonly readOnlyCalendars: DeviceCalendarInfo[] = [];
  /**
   * Holds one pending failure per operation: planning another replaces the first.
   */
  private readonly failures = new Map<Operation, { after: number; error: Error }>();
  private readonly calls = new Map<Operation, number>();

  private constructor(readonly local: LocalDeviceCalendar) {}

  static async create(clock: Clock = systemClock()): Promise<MemoryDeviceCalendar> {
    const boxes = await MemoryBoxStore.withBoxes([deviceCalendarBoxName]);
    const box: Box = boxes.box(deviceCalendarBoxName);
    return new MemoryDeviceCalendar(new LocalDeviceCalendar(box, new SequenceIdGenerator(), clock));
  }

  /** The call of `operation` after `after` more successful ones throws `error`, once. */
  failAfter(operation: Operation, after: number, error = new Error(`${operation} failed`)): void {
    // Counts from the calls already made: after 2 upserts, `after` 1 stores 3, so the third upsert
    // passes and the fourth throws.
    this.failures.set(operation, { after: (this.calls.get(operation) ?? 0) + after, error });
  }

  private check(operation: Operation): void {
    const count = this.calls.get(operation) ?? 0;
    // Counted before the throw, so a failing call uses up its number too.
    this.calls.set(operation, count + 1);
    const failure = this.failures.get(operation);
    if (failure !== undefined && failure.after === count) {
      // Removed first, so a retry gets through.
      this.failures.delete(operation);
      throw failure.error;
    }
  }

  async hasPermission(): Promise<CalendarAnswer<boolean>> {
    return { ok: true, value: this.permission };
  }

  async requestPermission(): Promise<CalendarAnswer<boolean>> {
    return { ok: true, value: this.permission };
  }

  async listCalendars(): Promise<CalendarAnswer<DeviceCalendarInfo[]>> {
    this.check('listCalendars');
    const own = await this.local.listCalendars();
    return { ok: true, value: [...this.readOnlyCalendars, ...(own.value ?? [])] };
  }

  async createCalendar(name: string, colour: string, accountName: string): Promise<CalendarAnswer<string>> {
    this.check('createCalendar');
    return this.local.createCalendar(name, colour, accountName);
  }

  async upsertEvent(event: DeviceCalendarEvent): Promise<CalendarAnswer<string>> {
    // Runs before the box is touched: a planned failure rejects the promise, rather than answering
    // `ok: false`, and stores nothing.
    this.check('upsertEvent');
    return this.local.upsertEvent(event);
  }

  async deleteEvent(calendarId: string, eventId: string): Promise<CalendarAnswer<boolean>> {
    this.check('deleteEvent');
    return this.local.deleteEvent(calendarId, eventId);
  }

  exportIcs(calendarId: string): Promise<string | null> {
    return this.local.exportIcs(calendarId);
  }
}
