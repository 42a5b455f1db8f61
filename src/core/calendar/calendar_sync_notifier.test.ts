/*
 * Runs the real `CalendarSyncNotifier` against in-memory settings, an in-memory device calendar
 * and a fake clock, and checks which missions it copies, when it runs and what it exports.
 * `notifierWith` builds that set-up afresh for each test, and the fetch function it is given plays
 * the backend. The middle group tests the pure functions that derive an event's title, description
 * and end. The last group follows event identifiers and sequence numbers through successive syncs,
 * so the order of the calls there matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBoxStore } from '../../platform/boxes/memory_box_store.ts';
import { readIcs } from '../../platform/calendar/ics_calendar.ts';
import { pythonIcalendarPresent, readWithPythonIcalendar } from '../../platform/calendar/ics_test_support.ts';
import { MemoryDeviceCalendar } from '../../platform/calendar/memory_device_calendar.ts';
import { FakeClock } from '../../platform/clock/fake_clock.ts';
import {
  type CalendarMission,
  calendarEventDescription,
  calendarEventEnd,
  calendarEventTitle,
} from './calendar_mission.ts';
import { CalendarSyncNotifier } from './calendar_sync_notifier.ts';
import { CalendarSyncPrefs, calendarSyncPrefsBoxName } from './calendar_sync_prefs.ts';

/**
 * The base of the relative dates: the default mission starts one hour later, at 09:00 UTC.
 */
const now = new Date('2026-12-14T08:00:00Z');
/**
 * By default a mission that gets copied for `u1`: planned, dated and assigned to them. The changes
 * are spread last, so an explicit null, as in `startAt: null`, replaces the default.
 */
const mission = (changes: Partial<CalendarMission>): CalendarMission => ({
  id: 'm1',
  assignedTo: 'u1',
  assigneeIds: [],
  title: 'Pose climatisation',
  clientName: 'Boulangerie Martin',
  internalRef: null,
  equipmentNeeded: null,
  infos: null,
  address: '3 rue Vaugirard, 75015 Paris',
  status: 'planned',
  startAt: new Date(now.getTime() + 3_600_000),
  endAt: null,
  ...changes,
});

async function notifierWith(options: {
  enabled: boolean;
  member: string | null;
  fetch?: () => Promise<CalendarMission[]>;
}) {
  // Only the switch is stored; the other settings are left to what `CalendarSyncPrefs` makes of an
  // absent value.
  const boxes = await MemoryBoxStore.withBoxes([calendarSyncPrefsBoxName], {
    [calendarSyncPrefsBoxName]: { enabled: options.enabled },
  });
  // The calendar and the notifier share this clock, so both work from the same time.
  const clock = new FakeClock(now);
  const calendar = await MemoryDeviceCalendar.create(clock);
  // Wrapped in a mock so that tests can count the fetches, with a single eligible mission when no
  // fetch is given.
  const fetchMissions = vi.fn(options.fetch ?? (async () => [mission({})]));
  const notifier = new CalendarSyncNotifier({
    prefs: new CalendarSyncPrefs(boxes.box(calendarSyncPrefsBoxName)),
    // Hands over the same instance on each call, so the calendar returned to the test is the one
    // the notifier wrote to.
    calendar: async () => calendar,
    missions: { fetchMissions },
    memberId: () => options.member,
    clock,
  });
  return { notifier, fetchMissions, calendar };
}

describe('CalendarSyncNotifier', () => {
  it.each([
    { enabled: false, member: 'u1' },
    { enabled: true, member: null },
  ])('never touches the calendar when switched off or signed out (%o)', async ({ enabled, member }) => {
    const { notifier, fetchMissions } = await notifierWith({ enabled, member });
    await notifier.syncNow();
    // A run has to fetch the missions before it can copy any, so the absence of a fetch shows that
    // it stopped early.
    expect(fetchMissions).not.toHaveBeenCalled();
  });

  it('does not start a second copy while one runs, and runs again afterwards', async () => {
    // Replaced each time a fetch begins, so it resolves the latest one. The empty function merely
    // stands in until then.
    let finish: (missions: CalendarMission[]) => void = () => {};
    const { notifier, fetchMissions } = await notifierWith({
      enabled: true,
      member: 'u1',
      fetch: () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    });
    // Deliberately not awaited: this run hangs on its fetch until `finish` is called.
    const first = notifier.syncNow();
    // Must return while the first run is still held. If it waited for that run, the test would
    // block here, since `finish` comes later.
    await notifier.syncNow();
    // The fetch starts only after some asynchronous steps. Calling `finish` before that would hit
    // the empty function and leave the first run pending.
    await vi.waitFor(() => expect(fetchMissions).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    finish([]);
    // The first run has to end before the next call, which would otherwise be skipped like the one
    // above.
    await first;
    const second = notifier.syncNow();
    // The mock's count is cumulative, so 2 means one new fetch.
    await vi.waitFor(() => expect(fetchMissions).toHaveBeenCalledTimes(2), { timeout: 10_000 });
    finish([]);
    await second;
  });

  // Each rejected mission breaks a single rule: another assignee, a cancelled status, no start, or
  // a start 61 days ahead. The one at 59 days falls within the limit.
  it('copies the missions of the member only: by assignee ids or assigned person, started, within 60 days', async () => {
    const inDays = (days: number) => new Date(now.getTime() + days * 86_400_000);
    const { notifier, calendar } = await notifierWith({
      enabled: true,
      member: 'u1',
      fetch: async () => [
        mission({ id: 'own' }),
        mission({ id: 'listed', assignedTo: 'other', assigneeIds: ['other', 'u1'] }),
        mission({ id: 'theirs', assignedTo: 'other', assigneeIds: ['other'] }),
        mission({ id: 'cancelled', status: 'canceled' }),
        mission({ id: 'undated', startAt: null }),
        mission({ id: 'late', startAt: inDays(61) }),
        mission({ id: 'soon', startAt: inDays(59) }),
      ],
    });
    await notifier.syncNow();
    const calendars = (await calendar.local.listCalendars()).value ?? [];
    const events = calendar.local.events(calendars[0]?.id ?? '');
    // Sorted because the order of the events isn't part of what is tested.
    expect(events.map((event) => event.sourceId).sort()).toEqual(['listed', 'own', 'soon']);
  });
});

describe('the event of a mission', () => {
  it.each([
    { name: 'its trimmed title', changes: { title: '  Pose  ' }, title: 'Pose — Zoral One' },
    { name: 'a blank title: the client', changes: { title: '   ' }, title: 'Boulangerie Martin — Zoral One' },
    { name: 'no title: the client', changes: { title: null }, title: 'Boulangerie Martin — Zoral One' },
  ])('title from $name', ({ changes, title }) => {
    expect(calendarEventTitle(mission(changes))).toBe(title);
  });

  // Values are trimmed and blank ones give no line, so the equipment of two spaces leaves only the
  // infos. With nothing to say the result is null, not an empty text.
  it.each([
    { changes: {}, description: null },
    {
      changes: { internalRef: 'INT-42', equipmentNeeded: ' Échelle ', infos: ' Code 1234 ' },
      description: 'Réf. INT-42\nMatériel : Échelle\nCode 1234',
    },
    { changes: { equipmentNeeded: '  ', infos: 'Sonner deux fois' }, description: 'Sonner deux fois' },
  ])('description %#', ({ changes, description }) => {
    expect(calendarEventDescription(mission(changes))).toBe(description);
  });

  // The start is 09:00. An end at 08:30 isn't after it, so it is treated like a missing one and
  // gives 10:00, while 11:30 is kept.
  it.each([
    { name: 'a missing end', end: null, expected: '2026-12-14T10:00:00.000Z' },
    { name: 'an end before the start', end: new Date('2026-12-14T08:30:00Z'), expected: '2026-12-14T10:00:00.000Z' },
    { name: 'a real end', end: new Date('2026-12-14T11:30:00Z'), expected: '2026-12-14T11:30:00.000Z' },
  ])('lasts one hour with $name', ({ end, expected }) => {
    expect(calendarEventEnd(new Date('2026-12-14T09:00:00Z'), end).toISOString()).toBe(expected);
  });
});

describe('the .ics copy handed to the phone', () => {
  // What a second import needs: the same UID, a higher sequence when something changed, cancelled when withdrawn.
  async function exported(notifier: CalendarSyncNotifier) {
    // A null export becomes an empty text, which then fails the comparisons below instead of
    // throwing here.
    const ics = (await notifier.exportIcs()) ?? '';
    const ours = readIcs(ics).map(({ uid, sequence, cancelled }) => ({ uid, sequence, cancelled }));
    // Where the Python library is present, it reads the same text as a second opinion and must
    // find the same events in the same order. Elsewhere the project's own reader decides alone.
    if (pythonIcalendarPresent()) {
      const python = readWithPythonIcalendar(ics);
      expect(python.method).toBe('PUBLISH');
      expect(
        python.events.map(({ uid, sequence, status }) => ({ uid, sequence, cancelled: status === 'CANCELLED' })),
      ).toEqual(ours);
    }
    // Keyed by the UID without its suffix, which leaves the mission id the tests compare with.
    return Object.fromEntries(ours.map(({ uid, ...rest }) => [uid.replace(/@zoral-one$/, ''), rest]));
  }

  it('raises the sequence of a changed mission only, and cancels the withdrawn ones under their own UID', async () => {
    let missions = [
      mission({ id: 'same' }),
      mission({ id: 'moved' }),
      mission({ id: 'cancelled' }),
      mission({ id: 'reassigned' }),
    ];
    // The fetch reads the variable at call time, so reassigning `missions` changes what the next
    // sync receives.
    const { notifier, calendar } = await notifierWith({ enabled: true, member: 'u1', fetch: async () => missions });
    await notifier.syncNow();
    expect(await exported(notifier)).toEqual({
      same: { sequence: 0, cancelled: false },
      moved: { sequence: 0, cancelled: false },
      cancelled: { sequence: 0, cancelled: false },
      reassigned: { sequence: 0, cancelled: false },
    });

    missions = [
      mission({ id: 'same' }),
      mission({ id: 'moved', startAt: new Date(now.getTime() + 7_200_000) }),
      mission({ id: 'cancelled', status: 'canceled' }),
      mission({ id: 'reassigned', assignedTo: 'u2' }),
    ];
    // Synced twice with the same data: the second run must change nothing, or the sequences below
    // would be 2 instead of 1.
    await notifier.syncNow();
    await notifier.syncNow();
    expect(await exported(notifier)).toEqual({
      same: { sequence: 0, cancelled: false },
      moved: { sequence: 1, cancelled: false },
      cancelled: { sequence: 1, cancelled: true },
      reassigned: { sequence: 1, cancelled: true },
    });

    // Given back, the mission takes up its former event: one entry for its UID, above the cancellation.
    missions = [
      mission({ id: 'same' }),
      mission({ id: 'moved', startAt: new Date(now.getTime() + 7_200_000) }),
      mission({ id: 'reassigned' }),
    ];
    await notifier.syncNow();
    // `reassigned` has gone from 0 to 1 on its cancellation and to 2 on its return. `cancelled` is
    // no longer fetched at all, yet stays in the export as a cancellation, still at 1.
    expect(await exported(notifier)).toEqual({
      same: { sequence: 0, cancelled: false },
      moved: { sequence: 1, cancelled: false },
      cancelled: { sequence: 1, cancelled: true },
      reassigned: { sequence: 2, cancelled: false },
    });
    const calendarId = (await calendar.local.listCalendars()).value?.[0]?.id ?? '';
    // The device calendar holds just the live events; the cancelled one survives only in the
    // export.
    expect(
      calendar.local
        .events(calendarId)
        .map((event) => event.sourceId)
        .sort(),
    ).toEqual(['moved', 'reassigned', 'same']);
  });

  // No `syncNow` follows the switch changes, so `setEnabled` itself must withdraw and restore the
  // event. The sequence goes from 0 to 1 on switching off and to 2 on switching on.
  it('turning the copy off and on again keeps each UID once, the switch-off cancelling and the switch-on restoring', async () => {
    const { notifier } = await notifierWith({ enabled: true, member: 'u1' });
    await notifier.syncNow();
    await notifier.setEnabled(false);
    expect(await exported(notifier)).toEqual({ m1: { sequence: 1, cancelled: true } });
    await notifier.setEnabled(true);
    expect(await exported(notifier)).toEqual({ m1: { sequence: 2, cancelled: false } });
  });
});
