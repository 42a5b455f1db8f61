import type { Box } from '../../platform/boxes/box.ts';
import { CalendarSyncState } from './calendar_sync_state.ts';

// The box "calendar_sync_prefs": the switch, the reminder, the last complete run, the dedicated calendar and
// which event was written for which mission.

export const calendarSyncPrefsBoxName = 'calendar_sync_prefs';
export const defaultReminderMinutes = 30;
export const maxReminderMinutes = 1440;

const keys = {
  enabled: 'enabled',
  reminderMinutes: 'reminder_minutes',
  lastSyncedAt: 'last_synced_at',
  calendarId: 'calendar_id',
  eventMap: 'event_map',
} as const;

export class CalendarSyncPrefs {
  constructor(private readonly box: Box) {}

  get enabled(): boolean {
    return this.box.get(keys.enabled) === true;
  }

  get reminderMinutes(): number {
    const value = this.box.get(keys.reminderMinutes);
    return typeof value === 'number' && Number.isInteger(value) ? value : defaultReminderMinutes;
  }

  get lastSyncedAt(): Date | null {
    const value = this.box.get(keys.lastSyncedAt);
    if (typeof value !== 'string') return null;
    const time = new Date(value);
    return Number.isNaN(time.getTime()) ? null : time;
  }

  get calendarId(): string | null {
    const value = this.box.get(keys.calendarId);
    return typeof value === 'string' && value !== '' ? value : null;
  }

  /** Mission id → device event id; anything else than a map reads as empty, keys and values as text. */
  get eventMap(): Map<string, string> {
    const value = this.box.get(keys.eventMap);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return new Map();
    return new Map(Object.entries(value).map(([mission, event]) => [mission, String(event)]));
  }

  initialState(): CalendarSyncState {
    return new CalendarSyncState(this.enabled, false, this.reminderMinutes, this.lastSyncedAt, null);
  }

  setEnabled(on: boolean): Promise<void> {
    return this.box.put(keys.enabled, on);
  }

  setReminderMinutes(minutes: number): Promise<void> {
    return this.box.put(keys.reminderMinutes, minutes);
  }

  setLastSyncedAt(time: Date): Promise<void> {
    return this.box.put(keys.lastSyncedAt, time.toISOString());
  }

  setCalendarId(id: string): Promise<void> {
    return this.box.put(keys.calendarId, id);
  }

  setEventMap(map: ReadonlyMap<string, string>): Promise<void> {
    return this.box.put(keys.eventMap, Object.fromEntries(map));
  }
}
