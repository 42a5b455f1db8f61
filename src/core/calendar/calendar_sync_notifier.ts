import { startOfDay } from 'date-fns';
import type {
  CalendarFileExport,
  DeviceCalendar,
  DeviceCalendarEvent,
} from '../../platform/calendar/device_calendar.ts';
import type { Clock } from '../../platform/clock/clock.ts';
import {
  type CalendarMission,
  type CalendarMissionsSource,
  calendarEventDescription,
  calendarEventEnd,
  calendarEventTitle,
} from './calendar_mission.ts';
import { type CalendarSyncPrefs, maxReminderMinutes } from './calendar_sync_prefs.ts';
import type { CalendarSyncState } from './calendar_sync_state.ts';

export const dedicatedCalendarName = 'Zoral One — Interventions';
/** A dark blue, as the device takes it: "0x" and the ARGB value in lower-case hexadecimal. */
export const dedicatedCalendarColour = `0x${(0xff1e3a8a).toString(16)}`;
/** A local calendar of the device, tied to no online account. */
export const dedicatedCalendarAccount = 'Device Calendar';
/** Missions dated from this long before now are fetched. */
export const calendarLookBackMs = 72 * 3_600_000;
/** Missions starting within this long from now are copied. */
export const calendarLookAheadMs = 5_184_000_000;

export const permissionRefusedOnEnableText =
  'Accès au calendrier refusé. Autorisez Zoral One dans Réglages > Confidentialité > Calendriers.';
export const permissionRefusedText = 'Accès au calendrier refusé. Autorisez Zoral One dans Réglages.';
export const noCalendarText = 'Impossible de créer le calendrier dédié.';
export const syncFailedPrefix = 'Synchronisation impossible : ';

export interface CalendarSyncNotifierOptions {
  readonly prefs: CalendarSyncPrefs;
  /** The device calendar, reached on first need. */
  readonly calendar: () => Promise<DeviceCalendar & Partial<CalendarFileExport>>;
  readonly missions: CalendarMissionsSource;
  /** The signed-in member's id, none while signed out. */
  readonly memberId: () => string | null;
  readonly clock: Clock;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Copies the member's coming missions into the app's own device calendar, one event per mission, updated in place
 * and removed when the mission leaves the list. One run at a time; the state is published to its listeners.
 */
export class CalendarSyncNotifier {
  private current: CalendarSyncState;
  private readonly listeners = new Set<(state: CalendarSyncState) => void>();

  constructor(private readonly options: CalendarSyncNotifierOptions) {
    this.current = options.prefs.initialState();
  }

  get state(): CalendarSyncState {
    return this.current;
  }

  /** Calls `listener` after each change of the state; returns the unsubscribe. */
  subscribe(listener: (state: CalendarSyncState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private publish(state: CalendarSyncState): void {
    this.current = state;
    for (const listener of this.listeners) listener(state);
  }

  /** Once created: a copy that is on refreshes the calendar right away. */
  start(): void {
    if (this.current.enabled) queueMicrotask(() => void this.syncNow());
  }

  /** Turns the copy on or off; true when it ends in that position without an error. */
  async setEnabled(on: boolean): Promise<boolean> {
    if (!on) {
      await this.options.prefs.setEnabled(false);
      this.publish(this.current.copyWith({ enabled: false, clearError: true }));
      await this.removeAllSyncedEvents();
      return true;
    }
    this.publish(this.current.copyWith({ syncing: true, clearError: true }));
    const calendar = await this.options.calendar();
    if (!(await this.ensurePermissions(calendar))) {
      this.publish(this.current.copyWith({ syncing: false, lastError: permissionRefusedOnEnableText }));
      return false;
    }
    await this.options.prefs.setEnabled(true);
    this.publish(this.current.copyWith({ enabled: true, syncing: false }));
    await this.syncNow();
    return this.current.lastError === null;
  }

  /** Stores a new reminder delay, 0 to 1440 minutes; a copy that is on is rewritten with it. */
  async setReminderMinutes(minutes: number): Promise<void> {
    const clamped = Math.min(Math.max(Math.round(minutes), 0), maxReminderMinutes);
    await this.options.prefs.setReminderMinutes(clamped);
    this.publish(this.current.copyWith({ reminderMinutes: clamped }));
    if (this.current.enabled) await this.syncNow();
  }

  /** One run of the copy; nothing while one runs, while the copy is off or without a signed-in member. */
  async syncNow(): Promise<void> {
    const memberId = this.options.memberId();
    if (this.current.syncing || !this.current.enabled || memberId === null) return;
    this.publish(this.current.copyWith({ syncing: true, clearError: true }));
    const written = new Map<string, string>();
    let map: Map<string, string> | null = null;
    try {
      const calendar = await this.options.calendar();
      if (!(await this.ensurePermissions(calendar))) {
        this.publish(this.current.copyWith({ syncing: false, lastError: permissionRefusedText }));
        return;
      }
      const calendarId = await this.ensureCalendar(calendar);
      if (calendarId === null) {
        this.publish(this.current.copyWith({ syncing: false, lastError: noCalendarText }));
        return;
      }
      const now = this.options.clock.now();
      const fetched = await this.options.missions.fetchMissions(
        startOfDay(new Date(now.getTime() - calendarLookBackMs)),
      );
      const horizon = now.getTime() + calendarLookAheadMs;
      const kept = fetched.filter(
        (mission) =>
          (mission.assigneeIds.includes(memberId) || mission.assignedTo === memberId) &&
          mission.status !== 'canceled' &&
          mission.startAt !== null &&
          mission.startAt.getTime() < horizon,
      );
      map = this.options.prefs.eventMap;
      const reminderMinutes = this.current.reminderMinutes;
      for (const mission of kept) {
        const eventId = await this.upsertEvent(
          calendar,
          calendarId,
          map.get(mission.id) ?? null,
          mission,
          reminderMinutes,
        );
        if (eventId !== null) {
          map.set(mission.id, eventId);
          written.set(mission.id, eventId);
        }
      }
      for (const [missionId, eventId] of [...map]) {
        if (written.has(missionId)) continue;
        map.delete(missionId);
        await calendar.deleteEvent(calendarId, eventId).catch(() => undefined);
      }
      await this.options.prefs.setEventMap(map);
      await this.options.prefs.setLastSyncedAt(now);
      this.publish(this.current.copyWith({ syncing: false, lastSyncedAt: now, clearError: true }));
    } catch (error) {
      // The events written before the failure stay in the map, so that the next run updates them in place
      // and turning the copy off removes them; the time of the last complete run does not move.
      if (map !== null && written.size > 0) await this.options.prefs.setEventMap(map).catch(() => undefined);
      this.publish(this.current.copyWith({ syncing: false, lastError: `${syncFailedPrefix}${failureText(error)}` }));
    }
  }

  private async ensurePermissions(calendar: DeviceCalendar): Promise<boolean> {
    const check = await calendar.hasPermission();
    if (check.ok && check.value === true) return true;
    const request = await calendar.requestPermission();
    return request.ok && request.value === true;
  }

  private async ensureCalendar(calendar: DeviceCalendar): Promise<string | null> {
    const storedId = this.options.prefs.calendarId;
    const calendars = (await calendar.listCalendars()).value ?? [];
    if (storedId !== null && calendars.some((entry) => entry.id === storedId && !entry.readOnly)) return storedId;
    const named = calendars.find((entry) => entry.name === dedicatedCalendarName && !entry.readOnly);
    if (named !== undefined) {
      await this.options.prefs.setCalendarId(named.id);
      return named.id;
    }
    const created = await calendar.createCalendar(
      dedicatedCalendarName,
      dedicatedCalendarColour,
      dedicatedCalendarAccount,
    );
    if (!created.ok || created.value === null) return null;
    await this.options.prefs.setCalendarId(created.value);
    return created.value;
  }

  private async upsertEvent(
    calendar: DeviceCalendar,
    calendarId: string,
    eventId: string | null,
    mission: CalendarMission,
    reminderMinutes: number,
  ): Promise<string | null> {
    const start = mission.startAt as Date;
    const event: DeviceCalendarEvent = {
      calendarId,
      eventId,
      sourceId: mission.id,
      title: calendarEventTitle(mission),
      description: calendarEventDescription(mission),
      start,
      end: calendarEventEnd(start, mission.endAt),
      allDay: false,
      location: mission.address,
      busy: true,
      reminderMinutes: reminderMinutes === 0 ? [] : [reminderMinutes],
    };
    const answer = await calendar.upsertEvent(event);
    return answer.ok ? answer.value : null;
  }

  private async removeAllSyncedEvents(): Promise<void> {
    const calendarId = this.options.prefs.calendarId;
    if (calendarId !== null) {
      const calendar = await this.options.calendar();
      for (const eventId of this.options.prefs.eventMap.values()) {
        await calendar.deleteEvent(calendarId, eventId).catch(() => undefined);
      }
    }
    await this.options.prefs.setEventMap(new Map());
  }

  /** The dedicated calendar as an .ics file, when the device calendar is the app's own; none otherwise. */
  async exportIcs(): Promise<string | null> {
    const calendarId = this.options.prefs.calendarId;
    const calendar = await this.options.calendar();
    if (calendarId === null || calendar.exportIcs === undefined) return null;
    return calendar.exportIcs(calendarId);
  }
}
