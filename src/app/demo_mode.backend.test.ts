/*
 * Signs a demo account in on the app's own store, switches the demo on, and acts through the same
 * controllers and notifiers the store offers. Each test then looks at two sides: the providers
 * must show the change, while the offline queue stays empty and the backend counts stay as they
 * were. `demoPhone` prepares a phone for each test, and its `until` waits for a provider to reach
 * a wanted state. The counts are taken after sign-in and the switch, so nothing those two steps
 * write can be mistaken for a demo write.
 */
import type { Atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { demoAccounts } from '../../backend/seed/demo_accounts.ts';
import { mobileDemoDataNotifierProvider } from '../core/demo/mobile_demo_data_provider.ts';
import { switchDemoOn } from '../core/demo/mobile_demo_test_support.ts';
import { offlineQueueServiceProvider } from '../core/offline/offline_queue_service_provider.ts';
import type { AsyncValue } from '../core/providers/async_value.ts';
import { authRepositoryProvider } from '../features/auth/providers/auth_repository_provider.ts';
import { documentsActionControllerProvider } from '../features/documents/providers/documents_action_controller_provider.ts';
import { employeeDocumentsHubProvider } from '../features/documents/providers/employee_documents_hub_provider.ts';
import { currentProfileProvider } from '../features/profile/providers/current_profile_provider.ts';
import { demoPassword } from '../features/technician_interventions/data/intervention_repository_test_support.ts';
import type { Intervention } from '../features/technician_interventions/domain/intervention.ts';
import { interventionsListProvider } from '../features/technician_interventions/providers/home/interventions_list_provider.ts';
import { myCompensationsProvider } from '../features/technician_interventions/providers/home/my_compensations_provider.ts';
import { technicianActionsControllerProvider } from '../features/technician_interventions/providers/technician_actions/technician_actions_controller_provider.ts';
import { demoBackendSuite, phoneOnBackend, untilState } from './phone_on_backend_test_support.ts';

// The demo mode on the app's own store against the local backend, signed in as the account the default allow-list
// holds: the demo's actions show in the providers the screens watch, and nothing reaches the queue or the backend.

const flowLimitMs = 30_000;

/**
 * Both tests use this one backend, which is why each compares the counts with its own starting
 * point and not with zero.
 */
const suite = demoBackendSuite();
const { cleanups } = suite;

/** What the demo must never write: the history, the HR documents and the member's name. */
async function backendWrites(): Promise<number[]> {
  // One statement reads all three counts, so they describe the same moment. The name must stay the
  // one the profile test saves, or the third count would no longer notice that save.
  const counts = await suite.backend.db.query<{ activity: string; documents: string; renamed: string }>(
    `select (select count(*) from public.activity_logs) as activity,
            (select count(*) from public.employee_documents) as documents,
            (select count(*) from public.profiles where full_name = 'Nina Démo') as renamed`,
  );
  const row = counts.rows[0];
  // Postgres counts are bigints, which arrive as strings: `'12'` becomes 12.
  return [Number(row?.activity), Number(row?.documents), Number(row?.renamed)];
}

/**
 * The order counts: sign in, wait for the profile, then switch the demo on. Each call makes a new
 * phone, so no demo change carries over in the store from one test to the next.
 */
async function demoPhone() {
  const { store } = await phoneOnBackend(suite.backend, cleanups);
  await store.get(authRepositoryProvider).signIn(demoAccounts.tech.email, demoPassword);
  // Ties the wait to this phone's store and to the suite's cleanups, leaving tests to name only
  // the provider and the condition.
  const until = <T>(target: Atom<AsyncValue<T>>, accept: (state: AsyncValue<T>) => boolean) =>
    untilState(store, target, accept, cleanups);
  // Data holding null is not enough: the switch waits until a profile is really there.
  await until(currentProfileProvider, (state) => state.status === 'data' && state.value !== null);
  await switchDemoOn(store);
  return { store, until };
}

/**
 * Undefined means either no value yet or no such mission, so a wait can treat both as "not there
 * yet".
 */
const missionIn = (state: AsyncValue<readonly Intervention[]>, id: string) =>
  state.hasValue ? state.value.find((mission) => mission.id === id) : undefined;

describe('the demo mode on the app’s store', () => {
  it(
    'a status change shows at once in the missions list, and a new seed brings the mission back',
    async () => {
      const { store, until } = await demoPhone();
      // Taken before the first demo action; the test's last line compares against it.
      const before = await backendWrites();
      const list = await until(interventionsListProvider, (state) => missionIn(state, 'demo-int-002') !== undefined);
      const mission = missionIn(list, 'demo-int-002');
      // The wait above already required the mission; this narrows the type for the calls that
      // follow.
      if (mission === undefined) throw new Error('no demo mission');

      expect(await store.get(technicianActionsControllerProvider).updateStatus(mission, 'enRoute')).toBe(false);
      // Read without waiting: the list must already hold the new status when `updateStatus`
      // settles.
      expect(missionIn(store.get(interventionsListProvider), 'demo-int-002')?.status).toBe('enRoute');
      // An empty queue means no action is left to be sent to the backend later.
      expect(store.get(offlineQueueServiceProvider).activeActions()).toEqual([]);

      await store.get(mobileDemoDataNotifierProvider).refresh();
      // Back to `planned`, so the `enRoute` status lived in the demo data alone and the new seed
      // replaced it.
      expect(missionIn(store.get(interventionsListProvider), 'demo-int-002')?.status).toBe('planned');
      expect(await backendWrites()).toEqual(before);
    },
    flowLimitMs,
  );

  it(
    'the HR answer, the profile save and the compensations come from the demo data alone',
    async () => {
      const { store, until } = await demoPhone();
      const before = await backendWrites();
      const hub = await until(employeeDocumentsHubProvider, (state) => state.status === 'data');
      const request = hub.value?.requests.find((candidate) => candidate.id === 'demo-req-001');
      if (request === undefined) throw new Error('no demo request');
      // The size matches the three bytes, as a real picked file's would.
      const file = { bytes: new Uint8Array([1, 2, 3]), name: 'carte.pdf', size: 3 };
      await store
        .get(documentsActionControllerProvider)
        .submitRequestedDocument(request, file, 'Carte BTP', null, null);
      const answered = store.get(employeeDocumentsHubProvider);
      // The stored name follows the label given, not the picked file: `Carte BTP` gives
      // `carte-btp.pdf`, although the file was `carte.pdf`. The new document is expected first in
      // the list.
      expect(answered.value?.documents[0]).toMatchObject({ fileName: 'carte-btp.pdf', reviewStatus: 'pending_review' });
      // The answer moves the request too, so the hub shows the document and its request both
      // awaiting a decision.
      expect(answered.value?.requests.find((candidate) => candidate.id === request.id)?.status).toBe('pending_review');

      // The action is chosen by name and its arguments follow. Nothing is awaited, so the profile
      // must have changed by the next line.
      store.get(mobileDemoDataNotifierProvider).run('updateProfile', 'Nina Démo', '06 39 98 10 99');
      // The id is still the signed-in account's: the demo changes the name and phone on that
      // profile and doesn't swap in another person.
      expect(store.get(currentProfileProvider).value).toMatchObject({
        id: demoAccounts.tech.id,
        fullName: 'Nina Démo',
        phone: '06 39 98 10 99',
      });
      const compensations = await until(myCompensationsProvider, (state) => state.status === 'data');
      // Amounts are whole cents, so 2800 stands for 28.00, and the order is part of the check.
      expect(compensations.value?.map((line) => line.amountCents)).toEqual([2800, 1900, 1200]);
      expect(store.get(offlineQueueServiceProvider).activeActions()).toEqual([]);
      // Had the answer or the new name reached the backend, the document count or the count of
      // renamed profiles would have gone up.
      expect(await backendWrites()).toEqual(before);
    },
    flowLimitMs,
  );
});
