/*
 * Times the first calendar sync of a generated list of missions, then times plain writes of the
 * events that sync produced. Each part has its own IndexedDB store, so the second does not write
 * over the first. The raw part depends on the sync having finished, since its rows are read from
 * the synced calendar.
 */
import type { CalendarMission } from '../../src/core/calendar/calendar_mission.ts';
import { CalendarSyncNotifier } from '../../src/core/calendar/calendar_sync_notifier.ts';
import { CalendarSyncPrefs, calendarSyncPrefsBoxName } from '../../src/core/calendar/calendar_sync_prefs.ts';
import { IdbBoxStore } from '../../src/platform/boxes/idb_box_store.ts';
import { deviceCalendarBoxName, LocalDeviceCalendar } from '../../src/platform/calendar/local_device_calendar.ts';
import { systemClock } from '../../src/platform/clock/clock.ts';
import { UuidIdGenerator } from '../../src/platform/ids/uuid_id_generator.ts';

// Runs in the bench's Chromium page: a first calendar run over the missions into the web calendar in IndexedDB,
// against the same events written straight into the same box.

const hourMs = 3_600_000;

/**
 * Missions start an hour from now and follow each other hourly, so all lie in the future: mission
 * 0 runs from one to two hours ahead.
 */
function missions(count: number): CalendarMission[] {
  const start = Date.now() + hourMs;
  return Array.from({ length: count }, (_, index) => ({
    id: `mission-${index}`,
    assignedTo: 'u1',
    assigneeIds: [],
    title: `Pose et mise en service ${index}`,
    clientName: `Client ${index}`,
    internalRef: `INT-${index}`,
    equipmentNeeded: 'Échelle',
    infos: null,
    address: `${index} rue de la République, 69000 Lyon`,
    status: 'planned',
    startAt: new Date(start + index * hourMs),
    endAt: new Date(start + index * hourMs + hourMs),
  }));
}

export interface CalendarMeasure {
  readonly runMs: number;
  readonly rawMs: number;
  readonly events: number;
}

/**
 * The round number is part of both database names, so a new round does not reopen the stores of an
 * earlier one.
 */
export async function measureCalendar(count: number, round: number): Promise<CalendarMeasure> {
  const given = missions(count);
  const runBoxes = await IdbBoxStore.open(`calendar-run-${round}`);
  const prefs = new CalendarSyncPrefs(await runBoxes.openBox(calendarSyncPrefsBoxName));
  const calendar = await LocalDeviceCalendar.open(runBoxes, new UuidIdGenerator(), systemClock());
  const notifier = new CalendarSyncNotifier({
    prefs,
    calendar: async () => calendar,
    missions: { fetchMissions: async () => given },
    memberId: () => 'u1',
    clock: systemClock(),
  });
  const runStarted = performance.now();
  // Switching the sync on is what triggers the run, and awaiting it makes this one call the whole
  // measured part.
  await notifier.setEnabled(true);
  const runMs = performance.now() - runStarted;
  const events = calendar.events(prefs.calendarId ?? '').length;

  const rawBoxes = await IdbBoxStore.open(`calendar-raw-${round}`);
  const box = await rawBoxes.openBox(deviceCalendarBoxName);
  // Dates become ISO strings before the clock starts, so the raw figure holds the box writes
  // alone.
  const written = calendar.events(prefs.calendarId ?? '').map((event) => ({
    ...event,
    start: event.start.toISOString(),
    end: event.end.toISOString(),
  }));
  const rawStarted = performance.now();
  // Each put is awaited before the next, so the baseline is a strictly sequential write of the
  // events.
  for (const event of written) await box.put(`event/raw/${event.eventId}`, event);
  const rawMs = performance.now() - rawStarted;
  runBoxes.close();
  rawBoxes.close();
  return { runMs, rawMs, events };
}
