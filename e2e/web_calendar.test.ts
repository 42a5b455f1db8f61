/*
 * Bundles a small program, serves it next to a bare HTML page, and drives it in a real tab through
 * `window.calendarSteps`. `firstRun` switches the calendar copy on and returns the events it
 * stored; `afterReload` opens the same named box store in a fresh page, syncs again and exports
 * the calendar. Both hand back plain data, which the test compares outside the page. The order is
 * fixed: `afterReload` only has something to find once `firstRun` has written it.
 */
import { describe, expect, it } from 'vitest';
import { servedPageSuite } from './support/served_page_suite.ts';
import { bundleEntry, htmlType, javascriptType, modulePath } from './support/test_page.ts';

// The web stand-in of the device calendar in Chromium: the calendar copy's events in real IndexedDB, across a
// reload, and the .ics file it hands over.

const source = (path: string) => modulePath(import.meta.url, path);

/**
 * The program is text: `${source(…)}` is filled in here, while the rest runs only in the page, so
 * a backslash meant for the page is doubled (`\\n` here is `\n` there). Each mission covers a
 * case: 1 has an end two hours after its start, 2 has no title, 3 has a line break in its notes
 * and no end. `start` is 08:00 UTC of the current UTC day, so mission 1 falls at 08:00 UTC the
 * next day.
 */
const entry = `
import { IdbBoxStore } from ${source('../src/platform/boxes/idb_box_store.ts')};
import { LocalDeviceCalendar } from ${source('../src/platform/calendar/local_device_calendar.ts')};
import { readIcs } from ${source('../src/platform/calendar/ics_calendar.ts')};
import { systemClock } from ${source('../src/platform/clock/clock.ts')};
import { UuidIdGenerator } from ${source('../src/platform/ids/uuid_id_generator.ts')};
import { CalendarSyncNotifier } from ${source('../src/core/calendar/calendar_sync_notifier.ts')};
import { CalendarSyncPrefs, calendarSyncPrefsBoxName } from ${source('../src/core/calendar/calendar_sync_prefs.ts')};

const hour = 3600000;
// Whole hours of the coming days, the same on both sides of the reload.
const start = Math.floor(Date.now() / (24 * hour)) * 24 * hour + 8 * hour;
const missions = [1, 2, 3].map((n) => ({
  id: 'mission-' + n,
  assignedTo: 'u1',
  assigneeIds: [],
  title: n === 2 ? null : 'Pose n° ' + n + ', étage ; bâtiment B',
  clientName: 'Client ' + n,
  internalRef: 'INT-' + n,
  equipmentNeeded: null,
  infos: n === 3 ? 'Code porte 1234\\nSonner deux fois' : null,
  address: n + ' rue Vaugirard, 75015 Paris',
  status: 'planned',
  startAt: new Date(start + n * 24 * hour),
  endAt: n === 1 ? new Date(start + n * 24 * hour + 2 * hour) : null,
}));

async function open() {
  const boxes = await IdbBoxStore.open('calendar_test');
  const prefsBox = await boxes.openBox(calendarSyncPrefsBoxName);
  const calendar = await LocalDeviceCalendar.open(boxes, new UuidIdGenerator(), systemClock());
  const prefs = new CalendarSyncPrefs(prefsBox);
  const notifier = new CalendarSyncNotifier({
    prefs,
    calendar: async () => calendar,
    missions: { fetchMissions: async () => missions },
    memberId: () => 'u1',
    clock: systemClock(),
  });
  return { boxes, calendar, prefs, notifier };
}

const plain = (event) => ({
  sourceId: event.sourceId,
  title: event.title,
  description: event.description,
  location: event.location,
  start: event.start.toISOString(),
  end: event.end.toISOString(),
  reminderMinutes: event.reminderMinutes,
});

window.calendarSteps = {
  async firstRun() {
    const { boxes, notifier, calendar, prefs } = await open();
    const on = await notifier.setEnabled(true);
    const events = calendar.events(prefs.calendarId).map(plain);
    boxes.close();
    return { on, events };
  },
  async afterReload() {
    const { boxes, notifier, calendar, prefs } = await open();
    const kept = calendar.events(prefs.calendarId).map((event) => event.eventId);
    await notifier.syncNow();
    const events = calendar.events(prefs.calendarId);
    const ics = await notifier.exportIcs();
    const read = readIcs(ics).map((event) => ({
      sourceId: event.uid.replace(/@zoral-one$/, ''),
      title: event.title,
      description: event.description,
      location: event.location,
      start: event.start.toISOString(),
      end: event.end.toISOString(),
      reminderMinutes: event.reminderMinutes,
    }));
    boxes.close();
    return {
      kept,
      ids: events.map((event) => event.eventId),
      error: notifier.state.lastError,
      events: events.map(plain),
      read,
      longestLine: Math.max(...ics.split('\\r\\n').map((line) => new TextEncoder().encode(line).length)),
    };
  },
};
document.title = 'ready';
`;

/**
 * The page sets no title itself; `ready` comes from the module's last statement, so a reload
 * clears it until the module has run again.
 */
const page = '<!doctype html><html lang="fr"><body><script type="module" src="/calendar.js"></script></body></html>';

/**
 * Dates travel as ISO strings, so an event from the calendar and one read back from the .ics file
 * compare by value with `toEqual`.
 */
interface PlainEvent {
  sourceId: string;
  title: string;
  description: string | null;
  location: string;
  start: string;
  end: string;
  reminderMinutes: number[];
}

/**
 * Types only. The page program is a string the compiler doesn't check against this, so a change to
 * `calendarSteps` there must be repeated here by hand.
 */
declare global {
  interface Window {
    calendarSteps: {
      firstRun(): Promise<{ on: boolean; events: PlainEvent[] }>;
      afterReload(): Promise<{
        kept: string[];
        ids: string[];
        error: string | null;
        events: PlainEvent[];
        read: PlainEvent[];
        /**
         * Counted in UTF-8 bytes, not characters: the `é` of `étage` counts as two.
         */
        longestLine: number;
      }>;
    };
  }
}

const suite = servedPageSuite(async () => ({
  '/': { body: page, type: htmlType },
  '/calendar.js': { body: await bundleEntry(entry), type: javascriptType },
}));

describe('the web device calendar in Chromium', () => {
  it('survives a reload, a second run makes no duplicate, and its .ics reads back as the same events', async () => {
    const tab = await suite.openTab();
    const first = await tab.evaluate(() => window.calendarSteps.firstRun());
    expect(first.on).toBe(true);
    // Mission 2 has no title, so its client's name stands in; all three carry the same suffix.
    expect(first.events.map((event) => event.title)).toEqual([
      'Pose n° 1, étage ; bâtiment B — Zoral One',
      'Client 2 — Zoral One',
      'Pose n° 3, étage ; bâtiment B — Zoral One',
    ]);
    // Reloading drops everything held in memory, so whatever the second step finds before its sync
    // was read from IndexedDB.
    await tab.reload();
    await tab.waitForFunction(() => document.title === 'ready');
    const second = await tab.evaluate(() => window.calendarSteps.afterReload());
    expect(second.error).toBeNull();
    // Without this length check, two empty lists would satisfy the next comparison.
    expect(second.kept).toHaveLength(3);
    // `kept` was read before the second sync and `ids` after it: equal lists mean the events were
    // neither added again nor recreated under new ids.
    expect(second.ids).toEqual(second.kept);
    expect(second.events).toEqual(first.events);
    expect(second.read).toEqual(first.events);
    // iCalendar limits a line to 75 octets without its line break, and longer ones are folded.
    expect(second.longestLine).toBeLessThanOrEqual(75);
  });
});
