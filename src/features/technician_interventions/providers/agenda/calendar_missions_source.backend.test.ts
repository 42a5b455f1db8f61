/*
 * Runs the calendar copy end to end: seeded missions go from a local backend through the signed-in
 * member's repository and the sync notifier into an in-memory calendar. The backend and the member
 * are shared by the whole run, while the preferences, calendar and notifier are new for each test.
 * Expected results are computed from the seed rather than read back from the database, so a test
 * that changes a mission has to put it back. The checks cover first and repeated runs,
 * cancellation, partial failure, refused permission, reminders, lost network and reuse of the
 * calendar.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../backend/local/test_support/test_backend.ts';
import { demoInterventions } from '../../../../../backend/seed/demo_interventions.ts';
import { seedDemo } from '../../../../../backend/seed/seed_demo.ts';
import {
  CalendarSyncNotifier,
  permissionRefusedOnEnableText,
} from '../../../../core/calendar/calendar_sync_notifier.ts';
import { CalendarSyncPrefs, calendarSyncPrefsBoxName } from '../../../../core/calendar/calendar_sync_prefs.ts';
import { MemoryBoxStore } from '../../../../platform/boxes/memory_box_store.ts';
import { MemoryDeviceCalendar } from '../../../../platform/calendar/memory_device_calendar.ts';
import { systemClock } from '../../../../platform/clock/clock.ts';
import {
  demoPassword,
  type SignedInMember,
  serviceClient,
  signIn,
} from '../../data/intervention_repository_test_support.ts';

// The device calendar copy against the local backend: the member's missions fetched through the real repository,
// written into the test calendar.

const migrationsDir = new URL('../../../../../backend/migrations/', import.meta.url).pathname;
/**
 * Taken once and used both to seed the backend and to compute the expected missions, so the seed's
 * dates agree on the two sides.
 */
const now = new Date();
const horizonMs = 60 * 86_400_000;

let backend: TestBackend;
let service: SupabaseClient;
let tech: SignedInMember;

// Migrating, seeding and signing in happen once, with three minutes allowed for them.
beforeAll(async () => {
  backend = await startTestBackend({ migrationsDir, seed: (db) => seedDemo(db, { password: demoPassword, now }) });
  service = serviceClient(backend);
  tech = await signIn(backend, 'tech');
}, 180_000);

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, as backend
  // is then still unset.
  await backend?.close();
});

interface Copy {
  readonly notifier: CalendarSyncNotifier;
  readonly calendar: MemoryDeviceCalendar;
  readonly prefs: CalendarSyncPrefs;
}

/**
 * The boxes live in memory, so the copy starts with no stored calendar id or event map, and
 * nothing carries over from the test before.
 */
async function newCopy(member: SignedInMember = tech): Promise<Copy> {
  const boxes = await MemoryBoxStore.withBoxes([calendarSyncPrefsBoxName]);
  const prefs = new CalendarSyncPrefs(boxes.box(calendarSyncPrefsBoxName));
  const calendar = await MemoryDeviceCalendar.create();
  const notifier = new CalendarSyncNotifier({
    prefs,
    // The notifier receives the same calendar object that the test holds, which lets a test inject
    // failures and inspect the events written.
    calendar: async () => calendar,
    missions: { fetchMissions: (since) => member.repository.fetchInterventions(since, member.profile) },
    memberId: () => member.profile.id,
    clock: systemClock(),
  });
  return { notifier, calendar, prefs };
}

const eventsOf = ({ calendar, prefs }: Copy) => calendar.local.events(prefs.calendarId ?? '');

/** The seed's missions of tech that the copy keeps: not cancelled, starting within 60 days. */
function expectedMissionIds(): string[] {
  // Cancelled missions are left out here from the seed's status, so a cancellation made in the
  // database during a test does not show in this list. The ids are sorted because the comparison
  // is about the set of missions, not their order.
  return Object.values(demoInterventions(now))
    .filter(
      (mission) =>
        mission.organization === 'zoral' &&
        mission.assignees.includes('tech') &&
        mission.status !== 'canceled' &&
        mission.start.getTime() < now.getTime() + horizonMs,
    )
    .map((mission) => mission.id)
    .sort();
}

const sourceIds = (copy: Copy) =>
  eventsOf(copy)
    .map((event) => event.sourceId)
    .sort();

describe('the device calendar copy', () => {
  let copy: Copy;
  beforeEach(async () => {
    copy = await newCopy();
    // The member outlives each test, so a network cut left by an earlier one has to be lifted
    // here.
    tech.network.cutTable = null;
  });

  it('turning on writes one event per coming mission of the member, titled and reminded; a second run updates in place', async () => {
    expect(await copy.notifier.setEnabled(true)).toBe(true);
    const expected = expectedMissionIds();
    // Guards against a comparison that passes on an empty or tiny seed. The failure test below
    // also needs at least three missions.
    expect(expected.length).toBeGreaterThan(3);
    expect(sourceIds(copy)).toEqual(expected);
    const events = eventsOf(copy);
    expect(events.every((event) => event.title.endsWith(' — Zoral One') && event.reminderMinutes.join() === '30')).toBe(
      true,
    );
    expect(copy.notifier.state.lastSyncedAt).not.toBeNull();
    const firstIds = events.map((event) => event.eventId).sort();
    await copy.notifier.syncNow();
    // The same event ids after the second run show that events were updated, not deleted and
    // written again.
    expect(
      eventsOf(copy)
        .map((event) => event.eventId)
        .sort(),
    ).toEqual(firstIds);
    expect(copy.notifier.state.lastError).toBeNull();
  });

  it('a mission cancelled through the backend loses its event at the next run', async () => {
    await copy.notifier.setEnabled(true);
    const [cancelled] = expectedMissionIds();
    if (cancelled === undefined) throw new Error('no mission');
    const { error } = await service.from('interventions').update({ status: 'canceled' }).eq('id', cancelled);
    expect(error).toBeNull();
    try {
      await copy.notifier.syncNow();
      // The seed still lists the cancelled mission, so its id is taken out by hand.
      expect(sourceIds(copy)).toEqual(expectedMissionIds().filter((id) => id !== cancelled));
    } finally {
      // Runs even when an assertion fails. Otherwise the mission would stay cancelled in the
      // shared backend and later tests would miss it.
      await service.from('interventions').update({ status: 'planned' }).eq('id', cancelled);
    }
  });

  it('a write failing on the third mission, then a good run, leave one event per mission; turning off removes them all', async () => {
    // Two writes succeed and the third fails, which is why two events are expected below and no
    // sync time is recorded.
    copy.calendar.failAfter('upsertEvent', 2);
    expect(await copy.notifier.setEnabled(true)).toBe(false);
    expect(copy.notifier.state.lastError).toBe('Synchronisation impossible : upsertEvent failed');
    expect(copy.notifier.state.lastSyncedAt).toBeNull();
    expect(eventsOf(copy)).toHaveLength(2);
    await copy.notifier.syncNow();
    // The two events written before the failure must be recognised by the next run: duplicates
    // would show up as repeated ids in this list.
    expect(sourceIds(copy)).toEqual(expectedMissionIds());
    expect(await copy.notifier.setEnabled(false)).toBe(true);
    expect(eventsOf(copy)).toEqual([]);
    expect(copy.prefs.eventMap.size).toBe(0);
  });

  it('a refused permission keeps the copy off with its French message', async () => {
    copy.calendar.permission = false;
    expect(await copy.notifier.setEnabled(true)).toBe(false);
    expect(copy.notifier.state.lastError).toBe(permissionRefusedOnEnableText);
    expect(copy.notifier.state.enabled).toBe(false);
    // The refusal must leave both the visible state and the stored preference off.
    expect(copy.prefs.enabled).toBe(false);
  });

  // Values outside 0 to 1440 are brought to the nearest bound, and those inside are stored
  // unchanged.
  it.each([
    { minutes: 2000, stored: 1440 },
    { minutes: -5, stored: 0 },
    { minutes: 10, stored: 10 },
  ])('setReminderMinutes($minutes) stores $stored', async ({ minutes, stored }) => {
    await copy.notifier.setReminderMinutes(minutes);
    expect(copy.prefs.reminderMinutes).toBe(stored);
  });

  it('with a reminder of 0 the events have none', async () => {
    await copy.notifier.setReminderMinutes(0);
    await copy.notifier.setEnabled(true);
    expect(eventsOf(copy).every((event) => event.reminderMinutes.length === 0)).toBe(true);
  });

  it('offline, a run ends with "Synchronisation impossible : …" and keeps the events already there', async () => {
    await copy.notifier.setEnabled(true);
    const before = eventsOf(copy);
    const syncedAt = copy.notifier.state.lastSyncedAt;
    // The cut comes after a good run, so there are events and a sync time that the failed run
    // could wrongly change.
    tech.network.cutTable = 'intervention_assignees';
    await copy.notifier.syncNow();
    expect(copy.notifier.state.lastError).toMatch(/^Synchronisation impossible : ./);
    expect(eventsOf(copy)).toEqual(before);
    expect(copy.prefs.lastSyncedAt).toEqual(syncedAt);
  });

  it('turning off and on again reuses the one dedicated calendar, beside a read-only one of the same name', async () => {
    // A calendar with the same name but no write access is added first, so picking by name alone
    // would choose the wrong one.
    copy.calendar.readOnlyCalendars.push({ id: 'ro', name: 'Zoral One — Interventions', readOnly: true });
    await copy.notifier.setEnabled(true);
    const calendarId = copy.prefs.calendarId;
    expect(calendarId).not.toBe('ro');
    await copy.notifier.setEnabled(false);
    await copy.notifier.setEnabled(true);
    expect(copy.prefs.calendarId).toBe(calendarId);
    const own = (await copy.calendar.local.listCalendars()).value ?? [];
    // A single entry shows that turning the copy on a second time did not create another calendar.
    expect(own.map((entry) => entry.name)).toEqual(['Zoral One — Interventions']);
    expect(sourceIds(copy)).toEqual(expectedMissionIds());
  });
});
