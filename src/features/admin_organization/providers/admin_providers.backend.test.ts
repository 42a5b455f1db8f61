/*
 * Checks the manager reads and the warm-up through three traces of one simulated phone: the state
 * a provider shows, the requests the client sent and the snapshot keys written to its box. A test
 * makes its own phone, signs in, mounts or writes a provider, waits for a state or for stored
 * keys, and then compares. The request list is emptied just before the step under test, so that
 * calls made by the sign-in do not count. Where nothing must happen, the test waits a fixed quiet
 * time first, since no state announces an absence.
 */
import type { Atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { type DemoAccountKey, demoAccounts, demoOrganizations } from '../../../../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../../../../backend/seed/demo_interventions.ts';
import { demoBackendSuite, phoneOnBackend, untilState } from '../../../app/phone_on_backend_test_support.ts';
import { Env } from '../../../core/config/env.ts';
import { digestOf, switchDemoOn } from '../../../core/demo/mobile_demo_test_support.ts';
import { OfflineCacheMiss } from '../../../core/offline/offline_cache_miss.ts';
import { OfflineSnapshotStore } from '../../../core/offline/offline_snapshot_store.ts';
import type { AsyncValue } from '../../../core/providers/async_value.ts';
import { addCalendarDays, mondayOf } from '../../../core/utils/calendar_days.ts';
import { startupBoxNames } from '../../../platform/boxes/box.ts';
import { MemoryBoxStore } from '../../../platform/boxes/memory_box_store.ts';
import { authRepositoryProvider } from '../../auth/providers/auth_repository_provider.ts';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';
import { demoPassword } from '../../technician_interventions/data/intervention_repository_test_support.ts';
import { adminWeekKey } from '../domain/admin_cache_key.ts';
import {
  editorTechniciansProvider,
  interventionClientsProvider,
} from '../presentation/intervention_editor/admin_intervention_editor_lists.ts';
import { adminDashboardProvider } from './admin_dashboard_provider.ts';
import { adminEditorClientsProvider } from './admin_editor_clients_provider.ts';
import { adminMembersProvider } from './admin_members_provider.ts';
import { adminOfflineBootstrapProvider } from './admin_offline_bootstrap_provider.ts';
import { adminPlanningBlocksProvider, adminTechniciansProvider } from './admin_planning_providers.ts';
import { adminPlanningWeekProvider } from './admin_planning_state_providers.ts';
import { runAdminWarmUp } from './admin_warm_up.ts';
import { organizationNotificationsProvider } from './organization_notifications_provider.ts';

// The manager providers and the warm-up in the app's own provider container, signed in through the real client
// to the local backend, with the device's network switched off and on.

const flowLimitMs = 60_000;
/**
 * An absence is proved only for this long: work that starts later than this after the step under
 * test goes unseen.
 */
const quietMs = 300;

const suite = demoBackendSuite();
const { cleanups } = suite;

/**
 * Builds one device with boxes of its own, so no snapshot passes from one test to the next. The
 * returned `snapshots` box is taken from the same boxes the app's container gets, which lets a
 * test read copies or plant its own.
 */
async function phone(options: { readonly demoAccount?: string } = {}) {
  const boxes = await MemoryBoxStore.withBoxes(startupBoxNames);
  // The digest has to be in the environment before the container exists; the demo test switches
  // demo mode on only after its sign-in.
  const env = new Env({
    ZORAL_DEMO_ALLOWED_DIGESTS: options.demoAccount === undefined ? '' : digestOf(options.demoAccount),
  });
  const { store, connectivity, requests } = await phoneOnBackend(suite.backend, cleanups, { boxes, env });
  const snapshots = boxes.box<string>(OfflineSnapshotStore.boxName);
  return { store, connectivity, requests, snapshots };
}

type Phone = Awaited<ReturnType<typeof phone>>;

async function signIn(device: Phone, key: DemoAccountKey) {
  await device.store.get(authRepositoryProvider).signIn(demoAccounts[key].email, demoPassword);
  // A null profile also counts as 'data', so the wait asks for a real one; role-dependent
  // providers can then be read straight after this call.
  await until(device, currentProfileProvider, (state) => state.status === 'data' && state.value !== null);
}

/** Resolves with the first state that `accept` takes, watching the provider meanwhile. */
function until<T>(device: Phone, target: Atom<AsyncValue<T>>, accept: (state: AsyncValue<T>) => boolean) {
  return untilState(device.store, target, accept, cleanups);
}

/** Resolves once `accept` holds for the device's snapshot keys, looked at every few milliseconds. */
async function untilSnapshots(device: Phone, accept: (keys: string[]) => boolean): Promise<string[]> {
  // The loop has no limit of its own: if the keys never come, it is the test's `flowLimitMs` that
  // fails the test. The first look comes before any pause, so a condition already met returns at
  // once.
  for (;;) {
    const keys = device.snapshots.keys();
    if (accept(keys)) return keys;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Used both to let work under way finish before a count starts and to give unwanted work time to
 * show up before an assertion.
 */
const quiet = () => new Promise((resolve) => setTimeout(resolve, quietMs));

/**
 * The layout is spelled out here rather than taken from `adminCacheKey`, so a changed key layout
 * makes these tests fail. Organisation, account and role are all part of it, which keeps two
 * accounts' copies apart on one device.
 */
function adminPrefix(key: DemoAccountKey, role: string): string {
  const account = demoAccounts[key];
  return `admin/${demoOrganizations[account.organization].id}/${account.id}/${role}/`;
}

/**
 * The keys one full run must leave. On a Wednesday the 10th, the missions are expected for the
 * weeks of Monday the 8th and Monday the 15th, but the blocks only for the 8th. The support record
 * has no manager prefix, as it is keyed by organisation alone. The next week's missions are the
 * last thing the run writes.
 */
function warmUpKeys(prefix: string, now: Date, organizationId: string): string[] {
  const monday = mondayOf(now);
  return [
    `${prefix}dashboard`,
    `${prefix}notifications`,
    `${prefix}technicians`,
    `${prefix}key_figures`,
    `${prefix}members`,
    `${prefix}week/${adminWeekKey(monday)}`,
    `${prefix}blocks/${adminWeekKey(monday)}`,
    `${prefix}week/${adminWeekKey(addCalendarDays(monday, 7))}`,
    `company-support/${organizationId}`,
  ];
}

/**
 * A key not yet written gives a text instead of null, so a wait may search it before the first
 * write.
 */
function storedValue(device: Phone, key: string): string {
  return device.snapshots.get(key) ?? '';
}

describe('the manager warm-up', () => {
  it(
    'stores every manager snapshot after one run, and the next run stores a change of the backend, also for a read already shown',
    async () => {
      const device = await phone();
      await signIn(device, 'manager');
      const prefix = adminPrefix('manager', 'manager');
      // Mounting the provider starts the first run; nothing else in this test asks for it.
      device.store.sub(adminOfflineBootstrapProvider, () => undefined);
      const expected = warmUpKeys(prefix, new Date(), demoOrganizations.zoral.id);
      await untilSnapshots(device, (keys) => expected.every((key) => keys.includes(key)));

      // Kept from before the insert: the last assertion needs it to show that the probe was not
      // there from the start.
      const shown = await until(device, organizationNotificationsProvider, (state) => state.status === 'data');
      const entityId = demoInterventionIds.todayPlanned;
      // The row goes straight into the database, past the app, so only a new fetch can bring it to
      // the device.
      await suite.backend.db.query(
        `insert into public.activity_logs (organization_id, user_id, entity_type, entity_id, action, payload)
         values ($1, $2, 'intervention', $3, 'warm_up_probe', '{}')`,
        [demoOrganizations.zoral.id, demoAccounts.tech.id, entityId],
      );
      device.store.set(adminOfflineBootstrapProvider);
      // The key exists since the first run, so the wait looks for the probe in the stored text and
      // not for the key.
      await untilSnapshots(device, () => storedValue(device, `${prefix}notifications`).includes('warm_up_probe'));
      // A later refresh may already be on its way: the shown read settles on the change.
      await until(
        device,
        organizationNotificationsProvider,
        (state) => state.status === 'data' && state.value.some((item) => item.action === 'warm_up_probe'),
      );
      expect(shown.hasValue && shown.value.some((item) => item.action === 'warm_up_probe')).toBe(false);
    },
    flowLimitMs,
  );

  it(
    'waits for the dashboard’s read under way instead of starting it over: one request for its figures',
    async () => {
      const device = await phone();
      await signIn(device, 'manager');
      const profile = device.store.get(currentProfileProvider);
      if (!profile.hasValue || profile.value === null) throw new Error('No profile');
      device.requests.length = 0;
      // The home's screen has mounted its read, still on its way, when the warm-up starts.
      device.store.sub(adminDashboardProvider, () => undefined);
      // Called directly instead of through the bootstrap provider, so that awaiting it covers the
      // whole run and the count below is final.
      await runAdminWarmUp({ get: device.store.get, set: device.store.set, isCancelled: () => false }, profile.value);
      // Two requests would mean that `refreshRead` started the read over although its activity
      // said it was in flight; none would mean that the dashboard was never read.
      expect(device.requests.filter((path) => path === '/rest/v1/rpc/admin_dashboard_interventions')).toHaveLength(1);
    },
    flowLimitMs,
  );

  // Each row holds one reason to stay idle: the role, the inactive account, demo mode or the
  // missing network.
  it.each([
    { who: 'a technician', key: 'tech', demo: false, offline: false },
    { who: 'an inactive member', key: 'inactive', demo: false, offline: false },
    { who: 'a manager in demo mode', key: 'manager', demo: true, offline: false },
    { who: 'a manager offline', key: 'manager', demo: false, offline: true },
  ] as const)(
    'runs nothing for $who',
    async ({ key, demo, offline }) => {
      const device = await phone({ demoAccount: demo ? demoAccounts[key].email : undefined });
      await device.store.get(authRepositoryProvider).signIn(demoAccounts[key].email, demoPassword);
      // Any 'data' state will do here, even a null profile, so the inactive member's case does not
      // hang on a profile being given. That is why the `signIn` helper is not used.
      await until(device, currentProfileProvider, (state) => state.status === 'data');
      if (demo) await switchDemoOn(device.store);
      if (offline) device.connectivity.setKinds(['none']);
      // Requests left over from the sign-in or the demo switch must end before the list is
      // emptied, or they would be counted against the warm-up.
      await quiet();
      device.requests.length = 0;
      device.store.sub(adminOfflineBootstrapProvider, () => undefined);
      await quiet();
      expect(device.snapshots.keys().filter((stored) => stored.startsWith('admin/'))).toEqual([]);
      expect(device.requests.filter((path) => path.startsWith('/rest/'))).toEqual([]);
    },
    flowLimitMs,
  );
});

describe('the cached manager providers', () => {
  it(
    'give tech@zoral.test the empty values with no request and no snapshot written',
    async () => {
      const device = await phone();
      await signIn(device, 'tech');
      await quiet();
      device.requests.length = 0;
      const dashboard = await until(device, adminDashboardProvider, (state) => state.status === 'data');
      const members = await until(device, adminMembersProvider, (state) => state.status === 'data');
      const feed = await until(device, organizationNotificationsProvider, (state) => state.status === 'data');
      const blocks = await until(device, adminPlanningBlocksProvider, (state) => state.status === 'data');
      await quiet();
      expect([members.value, feed.value, blocks.value]).toEqual([[], [], []]);
      // The dashboard's empty value is an object and not a list, so one of its figures stands for
      // it.
      expect(dashboard.value?.stats.interventionsToday).toBe(0);
      expect(device.requests).toEqual([]);
      expect(device.snapshots.keys().filter((stored) => stored.startsWith('admin/'))).toEqual([]);
    },
    flowLimitMs,
  );

  it(
    'offline, give the device’s copy, fail with OfflineCacheMiss without one, and take a blocks copy with a bad date for none',
    async () => {
      const device = await phone();
      await signIn(device, 'manager');
      const prefix = adminPrefix('manager', 'manager');
      const online = await until(device, adminMembersProvider, (state) => state.status === 'data');
      await until(device, adminPlanningBlocksProvider, (state) => state.status === 'data');
      // The state can show the members before their copy is written; cutting the network earlier
      // could leave nothing to read back.
      await untilSnapshots(device, (keys) => keys.includes(`${prefix}members`));

      device.connectivity.setKinds(['none']);
      await quiet();
      device.store.set(adminMembersProvider);
      const offline = await until(device, adminMembersProvider, (state) => state.status === 'data');
      expect(offline.value?.map((member) => member.userId)).toEqual(online.value?.map((member) => member.userId));

      const monday = mondayOf(new Date());
      // Ten whole weeks ahead is still a Monday, and neither this test nor a warm-up has stored
      // that week, so no copy exists.
      const farWeek = addCalendarDays(monday, 70);
      device.store.set(adminPlanningWeekProvider, farWeek);
      const missing = await until(device, adminPlanningBlocksProvider, (state) => state.status === 'error');
      expect(missing.status === 'error' && missing.error).toBeInstanceOf(OfflineCacheMiss);

      // A week other than the one that just failed, so the provider looks under a new key and
      // finds the planted copy.
      const otherWeek = addCalendarDays(monday, 77);
      // Only `starts_at` cannot be read as a date; the envelope and the other fields are well
      // formed, so the refusal comes from that one value.
      const badBlock = {
        id: 'b1',
        user_id: demoAccounts.tech.id,
        starts_at: 'lundi',
        ends_at: '2026-12-01T10:00:00Z',
        kind: 'vacation',
      };
      await device.snapshots.put(
        `${prefix}blocks/${adminWeekKey(otherWeek)}`,
        JSON.stringify({ saved_at: new Date().toISOString(), value: { items: [badBlock] } }),
      );
      device.store.set(adminPlanningWeekProvider, otherWeek);
      const unusable = await until(device, adminPlanningBlocksProvider, (state) => state.status === 'error');
      expect(unusable.status === 'error' && unusable.error).toBeInstanceOf(OfflineCacheMiss);
    },
    flowLimitMs,
  );

  it(
    'offline, the editor’s technicians and clients are the device’s copies of the last reads, not empty lists',
    async () => {
      const device = await phone();
      await signIn(device, 'manager');
      const prefix = adminPrefix('manager', 'manager');
      // A list without data reads as empty here, so the comparison at the end also catches a read
      // that failed. Sorting keeps the order of the rows out of it.
      const names = () => ({
        technicians: (device.store.get(editorTechniciansProvider).data ?? []).map((tech) => tech.name).sort(),
        clients: (device.store.get(interventionClientsProvider).data ?? []).map((client) => client.name).sort(),
      });
      await until(device, adminTechniciansProvider, (state) => state.status === 'data');
      await until(device, adminEditorClientsProvider, (state) => state.status === 'data');
      await untilSnapshots(
        device,
        (keys) => keys.includes(`${prefix}clients`) && keys.includes(`${prefix}technicians`),
      );
      const online = names();
      // Without these two checks, empty lists online and empty lists offline would compare as
      // equal and prove nothing.
      expect(online.technicians.length).toBeGreaterThanOrEqual(2);
      expect(online.clients.length).toBeGreaterThan(0);

      device.connectivity.setKinds(['none']);
      await quiet();
      device.store.set(adminTechniciansProvider);
      device.store.set(adminEditorClientsProvider);
      await until(device, adminTechniciansProvider, (state) => state.status === 'data');
      await until(device, adminEditorClientsProvider, (state) => state.status === 'data');
      expect(names()).toEqual(online);
    },
    flowLimitMs,
  );

  it(
    'draw a week’s device copy at the first read, with no loading state before it and no second draw after',
    async () => {
      const device = await phone();
      await signIn(device, 'manager');
      device.connectivity.setKinds(['none']);
      await quiet();
      // Twelve weeks ahead, a week this phone has never read: the planted copy is its only source.
      const week = addCalendarDays(mondayOf(new Date()), 84);
      const startsAt = addCalendarDays(week, 1);
      const block = {
        id: 'b-copy',
        user_id: demoAccounts.tech.id,
        starts_at: startsAt.toISOString(),
        ends_at: new Date(startsAt.getTime() + 3_600_000).toISOString(),
        kind: 'vacation',
      };
      await device.snapshots.put(
        `${adminPrefix('manager', 'manager')}blocks/${adminWeekKey(week)}`,
        JSON.stringify({ saved_at: new Date().toISOString(), value: { items: [block] } }),
      );
      device.store.set(adminPlanningWeekProvider, week);
      // Read in the same turn as the week change, with no await between them, so a copy that came
      // through a promise would still show as loading here.
      const first = device.store.get(adminPlanningBlocksProvider);
      let draws = 0;
      // The listener runs on changes after the first read, so one late redraw is enough to make
      // the count differ from zero.
      cleanups.push(device.store.sub(adminPlanningBlocksProvider, () => (draws += 1)));
      await quiet();
      expect(first.status).toBe('data');
      expect(first.value?.map((item) => item.id)).toEqual(['b-copy']);
      expect(draws).toBe(0);
    },
    flowLimitMs,
  );

  it(
    'give other-admin@zoral.test nothing that comes from the first organisation',
    async () => {
      const device = await phone();
      await signIn(device, 'otherAdmin');
      const prefix = adminPrefix('otherAdmin', 'admin');
      device.store.sub(adminOfflineBootstrapProvider, () => undefined);
      const expected = warmUpKeys(prefix, new Date(), demoOrganizations.other.id);
      const keys = await untilSnapshots(device, (stored) => expected.every((key) => stored.includes(key)));
      // Takes in the whole box, also keys outside the manager prefix such as the support record,
      // so a foreign id is found wherever it was stored.
      const stored = keys.map((key) => storedValue(device, key)).join('\n');
      const firstOrganization = [
        demoOrganizations.zoral.id,
        ...Object.values(demoAccounts)
          .filter((account) => account.organization === 'zoral')
          .map((account) => account.id),
        ...Object.values(demoInterventionIds).filter((id) => id !== demoInterventionIds.otherOrganization),
      ];
      // Compares the list of ids found, so a failure names the ones that leaked.
      expect(firstOrganization.filter((id) => stored.includes(id))).toEqual([]);
      // Shows that the search above had real content to look through: the account's own id is in
      // its members copy.
      expect(storedValue(device, `${prefix}members`)).toContain(demoAccounts.otherAdmin.id);
    },
    flowLimitMs,
  );
});
