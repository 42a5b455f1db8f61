import type { CalendarFileExport, DeviceCalendar } from '../../platform/calendar/device_calendar.ts';
import type { Clock } from '../../platform/clock/clock.ts';
import type { CalendarMissionsSource } from './calendar_mission.ts';
import type { CalendarSyncNotifier } from './calendar_sync_notifier.ts';
import type { CalendarSyncPrefs } from './calendar_sync_prefs.ts';
import type { CalendarSyncState } from './calendar_sync_state.ts';

export interface CalendarSyncOptions {
  readonly prefs: CalendarSyncPrefs;
  readonly calendar: () => Promise<DeviceCalendar & Partial<CalendarFileExport>>;
  readonly missions: () => CalendarMissionsSource;
  readonly memberId: () => string | null;
  readonly clock: Clock;
}

/**
 * The device calendar copy as the screens reach it. The copy itself is fetched on first need: while it is off,
 * the home's every refresh costs a read of the switch and nothing else.
 */
export class CalendarSync {
  private notifier: Promise<CalendarSyncNotifier> | null = null;
  private loaded: CalendarSyncNotifier | null = null;
  private readonly listeners = new Set<(state: CalendarSyncState) => void>();
  private readonly initial: CalendarSyncState;

  constructor(private readonly options: CalendarSyncOptions) {
    this.initial = options.prefs.initialState();
    // A copy that is on refreshes the calendar once the run has it.
    if (this.initial.enabled) void this.load().then((notifier) => notifier.start());
  }

  get state(): CalendarSyncState {
    return this.loaded?.state ?? this.initial;
  }

  subscribe(listener: (state: CalendarSyncState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private load(): Promise<CalendarSyncNotifier> {
    this.notifier ??= import('./calendar_sync_notifier.ts').then(({ CalendarSyncNotifier }) => {
      const { prefs, calendar, missions, memberId, clock } = this.options;
      const notifier = new CalendarSyncNotifier({
        prefs,
        calendar,
        missions: { fetchMissions: (since) => missions().fetchMissions(since) },
        memberId,
        clock,
      });
      notifier.subscribe((state) => {
        for (const listener of this.listeners) listener(state);
      });
      this.loaded = notifier;
      return notifier;
    });
    return this.notifier;
  }

  /** One run of the copy; nothing at all while the copy is off. */
  async syncNow(): Promise<void> {
    if (!this.options.prefs.enabled && this.loaded === null) return;
    await (await this.load()).syncNow();
  }

  async setEnabled(on: boolean): Promise<boolean> {
    return (await this.load()).setEnabled(on);
  }

  async setReminderMinutes(minutes: number): Promise<void> {
    await (await this.load()).setReminderMinutes(minutes);
  }

  /** The dedicated calendar as .ics text, when the device calendar is the app's own. */
  async exportIcs(): Promise<string | null> {
    return (await this.load()).exportIcs();
  }
}
