/*
 * Checks how the hub, the queued entries, the summary, the dashboard preview and the filing
 * controller agree with one another in three situations: offline after an online read, in demo
 * mode, and as a manager. Each case signs in on a fresh store, waits for the hub to reach a known
 * number of assignments, then acts and compares the derived counts. The providers settle
 * asynchronously, so the cases wait on states through `until` and `whenTrue`; subscriptions go to
 * the suite's shared `cleanups` list.
 */
import type { Atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { demoAccounts, demoOrganizations } from '../../../../backend/seed/demo_accounts.ts';
import { demoFieldAssignmentId, demoFieldAssignments } from '../../../../backend/seed/demo_field_entries.ts';
import { fieldEntryReminderInput } from '../../../app/notification_feature_inputs.ts';
import { demoBackendSuite, phoneOnBackend, untilState } from '../../../app/phone_on_backend_test_support.ts';
import { mobileDemoSettingsProvider } from '../../../core/demo/mobile_demo_settings_provider.ts';
import { demoSettingsAllowing, switchDemoOn } from '../../../core/demo/mobile_demo_test_support.ts';
import { isOnlineNowProvider } from '../../../core/network/is_online_now_provider.ts';
import { OfflineAction, OfflineActionType } from '../../../core/offline/offline_action.ts';
import { offlineQueueServiceProvider } from '../../../core/offline/offline_queue_service_provider.ts';
import { offlineSnapshotStoreProvider } from '../../../core/offline/offline_snapshot_store_provider.ts';
import type { AsyncValue } from '../../../core/providers/async_value.ts';
import { authRepositoryProvider } from '../../auth/providers/auth_repository_provider.ts';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';
import { demoPassword } from '../../technician_interventions/data/intervention_repository_test_support.ts';
import type { TerrainEntriesHub } from '../domain/terrain_entries.ts';
import { terrainHubFromSnapshot } from '../domain/terrain_hub_snapshot.ts';
import { pendingTerrainEntrySubmissionsProvider } from './pending_terrain_entry_submissions_provider.ts';
import { technicianEntriesActionControllerProvider } from './technician_entries_action_controller_provider.ts';
import { technicianEntriesHubProvider } from './technician_entries_hub_provider.ts';
import { terrainEntriesSummaryProvider } from './terrain_entries_summary_provider.ts';
import { terrainEntryDashboardPreviewProvider } from './terrain_entry_dashboard_preview_provider.ts';
import { terrainEntryPricingRulesProvider } from './terrain_entry_pricing_rules_provider.ts';

// The field-entry providers in the app's own provider container, signed in through the real client to the local
// backend, with the device's network switched off.

const flowLimitMs = 30_000;
const bakery = demoFieldAssignmentId(demoFieldAssignments.bakery);

const suite = demoBackendSuite();
const { cleanups } = suite;

async function signedInPhone(email: string = demoAccounts.tech.email) {
  const { store, connectivity } = await phoneOnBackend(suite.backend, cleanups);
  await store.get(authRepositoryProvider).signIn(email, demoPassword);
  // Sign-in alone is not enough: with a null profile the hub provider answers with the unavailable
  // hub, so a case that began earlier could read that one.
  await until(store, currentProfileProvider, (s) => s.status === 'data' && s.value !== null);
  return { store, connectivity };
}

/**
 * Derived from the helper's result, so it follows the store type that `phoneOnBackend` gives.
 */
type Store = Awaited<ReturnType<typeof signedInPhone>>['store'];

function until<T>(store: Store, target: Atom<AsyncValue<T>>, accept: (state: AsyncValue<T>) => boolean) {
  return untilState(store, target, accept, cleanups);
}

/** Resolves once `check` holds, looked at after each change of `target`. */
function whenTrue(store: Store, target: Atom<unknown>, check: () => boolean) {
  return new Promise<void>((resolve) => {
    // The subscription is made before the first look, so a change between the two is not missed,
    // and the direct call covers a condition that already holds. Later calls to `resolve` have no
    // effect on a settled promise.
    const look = () => {
      if (check()) resolve();
    };
    cleanups.push(store.sub(target, look));
    look();
  });
}

function watch(store: Store, target: Atom<unknown>): void {
  // The empty listener keeps the atom mounted, and with it the atoms it depends on, so they follow
  // changes between two reads and not just at the moment of `store.get`.
  cleanups.push(store.sub(target, () => undefined));
}

/**
 * Requires the status `data`: a state that is loading or failed is refused even if it still
 * carries an earlier value.
 */
const hubWith = (accept: (hub: TerrainEntriesHub) => boolean) => (state: AsyncValue<TerrainEntriesHub>) =>
  state.status === 'data' && accept(state.value);

describe('the field-entry providers', () => {
  it(
    'offline after one online read: the device’s copy, the queued entry first and out of the due counts',
    async () => {
      // The online read must come first, since it leaves the copy on the device that the offline
      // part depends on.
      const { store, connectivity } = await signedInPhone();
      for (const provider of [pendingTerrainEntrySubmissionsProvider, terrainEntriesSummaryProvider])
        watch(store, provider);
      await until(
        store,
        technicianEntriesHubProvider,
        hubWith((hub) => hub.assignments.length === 5),
      );
      // Kept for the comparison after the filing: the number due today is compared with this
      // reading and not with a fixed figure.
      const before = store.get(terrainEntriesSummaryProvider);
      expect(before).toMatchObject({ available: true, total: 5, overdue: 1, pendingSync: 0 });

      connectivity.setKinds(['none']);
      // Writing to the network provider makes it look at the connectivity again; the write to the
      // hub after it then starts a read that sees the device offline.
      store.set(isOnlineNowProvider);
      store.set(technicianEntriesHubProvider);
      // Accepts an error as well as data, so that a failed offline read shows up in the next
      // expectation and not as a timeout.
      const offline = await until(store, technicianEntriesHubProvider, (s) => s.status !== 'loading');
      expect(offline.status === 'data' && offline.value.assignments.length).toBe(5);

      // What a reload offline reads: the copy kept on the device under the member's key.
      const key = `field/${demoOrganizations.zoral.id}/${demoAccounts.tech.id}/technician/terrain-hub`;
      const kept = store.get(offlineSnapshotStoreProvider).get(key);
      // Compares the ids in order, so the kept copy must match the displayed hub in sequence as
      // well as in content. A missing copy makes the left side falsy and fails the comparison.
      expect(kept && terrainHubFromSnapshot(kept.value).assignments.map((entry) => entry.id)).toEqual(
        offline.value?.assignments.map((entry) => entry.id),
      );
      const hub = offline.value;
      const assignment = hub?.assignments.find((candidate) => candidate.id === bakery);
      if (assignment === undefined) throw new Error('no bakery assignment');
      const controller = store.get(technicianEntriesActionControllerProvider);
      const rows = [{ serviceType: 'nettoyage', status: 'ok', quantity: 1, observation: null }];
      // True here, with the network off and the entry put in the queue; the demo case below gets
      // false for a filing that never reaches the queue.
      expect(
        await controller.submitEntry(assignment, { entryDate: new Date(), rows, notes: null, noIntervention: false }),
      ).toBe(true);
      // Another member's entry on this phone is not this member's.
      await store.get(offlineQueueServiceProvider).enqueue(
        new OfflineAction({
          id: 'someone-else',
          type: OfflineActionType.submitTechnicianTerrainEntry,
          createdAt: new Date(),
          payload: {
            assignment_id: demoFieldAssignmentId(demoFieldAssignments.clinic),
            organization_id: demoOrganizations.zoral.id,
            user_id: demoAccounts.tech2.id,
            answers: { entry_date: '2026-12-21', rows: [] },
          },
        }),
      );

      // The queue now holds entries for the bakery and the clinic, but the clinic's carries
      // tech2's `user_id`, so the map has the bakery as its single key.
      expect([...(await store.get(pendingTerrainEntrySubmissionsProvider)).keys()]).toEqual([bakery]);
      // The summary reads the pending entries through a separate synchronous provider, which can
      // trail the promise just awaited.
      await whenTrue(
        store,
        terrainEntriesSummaryProvider,
        () => store.get(terrainEntriesSummaryProvider).pendingSync === 1,
      );
      const after = store.get(terrainEntriesSummaryProvider);
      // The queued bakery entry moves one assignment out of `dueToday` and into `pendingSync`,
      // while the total stays 5 and the overdue one stays overdue.
      expect(after).toMatchObject({ total: 5, pendingSync: 1, overdue: 1, dueToday: before.dueToday - 1 });
      // The bakery leads the preview and counts as done today although its entry has not been
      // sent.
      const [first] = store.get(terrainEntryDashboardPreviewProvider);
      expect([first?.assignment.id, first?.state.isDoneToday]).toEqual([bakery, true]);
      // Two actions stay active, this member's and tech2's: the filter by member applies to the
      // pending map and removes nothing from the queue.
      expect(store.get(offlineQueueServiceProvider).activeActions()).toHaveLength(2);
    },
    flowLimitMs,
  );

  it(
    'in demo mode the demo hub changes and the queue is untouched',
    async () => {
      const { store } = await signedInPhone();
      // The demo settings are put in place for this member's e-mail before the switch is turned
      // on.
      store.set(mobileDemoSettingsProvider, demoSettingsAllowing(demoAccounts.tech.email));
      watch(store, terrainEntriesSummaryProvider);
      await switchDemoOn(store);
      // Three assignments tell the demo hub from the backend's five, so the wait cannot end on the
      // hub loaded before the switch.
      const demo = await until(
        store,
        technicianEntriesHubProvider,
        hubWith((hub) => hub.assignments.length === 3),
      );
      const daily = demo.value?.assignments.find((assignment) => assignment.id === 'demo-assignment-001');
      if (daily === undefined) throw new Error('no demo assignment');
      // An id without demo prices would give the empty `noRules` list, so a length of 2 shows that
      // the demo's prices were found under this id.
      expect(await store.get(terrainEntryPricingRulesProvider(daily.id))).toHaveLength(2);
      const doneBefore = store.get(terrainEntriesSummaryProvider).doneToday;

      const controller = store.get(technicianEntriesActionControllerProvider);
      const rows = [{ serviceType: 'controle', status: 'ok', quantity: 1, observation: null }];
      expect(
        await controller.submitEntry(daily, { entryDate: new Date(), rows, notes: null, noIntervention: false }),
      ).toBe(false);
      // No reload is asked for here: the hub provider watches the demo data, so the filing itself
      // brings the new hub.
      const changed = await until(
        store,
        technicianEntriesHubProvider,
        hubWith((hub) => hub.latest.has(daily.id)),
      );
      // One `controle` at quantity 1 comes to 6500 cents, that is 65.00.
      expect(changed.value?.latest.get(daily.id)?.amountHtCents).toBe(6500);
      expect(store.get(terrainEntriesSummaryProvider).doneToday).toBe(doneBefore + 1);
      // An empty list shows that the demo filing left nothing to be sent once demo mode ends.
      expect(store.get(offlineQueueServiceProvider).activeActions()).toEqual([]);
    },
    flowLimitMs,
  );

  it(
    'the office follows its team’s contracts, and is reminded of its own only',
    async () => {
      const { store } = await signedInPhone(demoAccounts.manager.email);
      watch(store, terrainEntriesSummaryProvider);
      await until(
        store,
        technicianEntriesHubProvider,
        hubWith((hub) => hub.assignments.length === 5),
      );
      expect(store.get(terrainEntriesSummaryProvider)).toMatchObject({ total: 5, overdue: 1 });
      // The same five contracts and one overdue entry appear in the manager's summary, yet the
      // reminder input stays at zero because it counts the member's own assignments.
      expect(store.get(fieldEntryReminderInput)).toEqual({ dueToday: 0, overdue: 0, scheduleDays: new Set() });
    },
    flowLimitMs,
  );
});
