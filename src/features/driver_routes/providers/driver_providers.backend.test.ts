/*
 * Runs the driver reads and the stop controller against a real local backend, then cuts the
 * network to see what the device still shows. Each test signs a phone in, waits for reads to
 * settle online, replaces the global fetch with one that fails, and checks states through the
 * phone's store. The backend is shared by the tests, while phones, subscriptions and stubs are
 * undone after each one. The order matters: what a test expects offline must have been read before
 * the network goes.
 */
import type { Atom } from 'jotai';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { demoAccounts } from '../../../../backend/seed/demo_accounts.ts';
import { demoDriverIds as ids } from '../../../../backend/seed/demo_driver_tours.ts';
import { phoneOnBackend, untilState } from '../../../app/phone_on_backend_test_support.ts';
import { isOnlineNowProvider } from '../../../core/network/is_online_now_provider.ts';
import { OfflineActionType } from '../../../core/offline/offline_action.ts';
import { OfflineCacheMiss, offlineCacheMissText } from '../../../core/offline/offline_cache_miss.ts';
import { offlineQueueServiceProvider } from '../../../core/offline/offline_queue_service_provider.ts';
import type { AsyncValue } from '../../../core/providers/async_value.ts';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences.ts';
import { authRepositoryProvider } from '../../auth/providers/auth_repository_provider.ts';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';
import { demoPassword } from '../../technician_interventions/data/intervention_repository_test_support.ts';
import { migrationsDir, seedAtLocalNoon, startupLimitMs } from '../application/driver_test_support.ts';
import { StopStatus } from '../domain/route_status.ts';
import { driverDashboardProvider } from './driver_dashboard_provider.ts';
import { routeByIdProvider } from './route_by_id_provider.ts';
import { routeStopsProvider } from './route_stops_provider.ts';
import { stopActivityProvider } from './stop_activity_provider.ts';
import { stopByIdProvider } from './stop_by_id_provider.ts';
import { stopControllerKey, stopDetailControllerProvider } from './stop_detail_controller_provider.ts';
import { todayRoutesProvider } from './today_routes_provider.ts';

// The driver reads in the app's own provider container, signed in through the real client to the local
// backend, with the network then cut under the client.

const flowLimitMs = 30_000;

let backend: TestBackend;
/**
 * Filled by the phone and wait helpers as well as by the tests, and drained after each test.
 */
const cleanups: (() => Promise<void> | void)[] = [];

// Starting the backend has its own time limit, apart from the one given to each test.
beforeAll(async () => {
  backend = await startTestBackend({ migrationsDir, seed: seedAtLocalNoon });
}, startupLimitMs);

// The real fetch comes back first, so cleanups do not run against a stub. Emptying the list with
// splice keeps a cleanup from running twice, and the reverse order undoes the latest registration
// first.
afterEach(async () => {
  vi.unstubAllGlobals();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

afterAll(async () => {
  // The optional call covers a failed start, where backend was never assigned; without it a second
  // error would be added to the real one.
  await backend?.close();
});

async function phone(options: Parameters<typeof phoneOnBackend>[2] = {}) {
  return phoneOnBackend(backend, cleanups, options);
}

type Store = Awaited<ReturnType<typeof phone>>['store'];

/**
 * Binds the shared cleanup list, so tests name just the store, the atom and the condition to wait
 * for.
 */
function until<T>(store: Store, target: Atom<AsyncValue<T>>, accept: (state: AsyncValue<T>) => boolean) {
  return untilState(store, target, accept, cleanups);
}

describe('the driver reads', () => {
  it(
    'offline, an arrival left in the queue shows on the stop taken from its route, and delivery is no longer refused',
    async () => {
      const { store, connectivity } = await phone();
      await store.get(authRepositoryProvider).signIn(demoAccounts.driver.email, demoPassword);
      await until(store, currentProfileProvider, (s) => s.status === 'data' && s.value !== null);
      const stopId = ids.stops[0] ?? '';
      // The route's stops have to reach the device while the network is up, because the single
      // stop is later taken from them.
      await until(store, routeStopsProvider(ids.tour), (s) => s.status === 'data');
      const read = stopByIdProvider(stopId);
      const controllerAtom = stopDetailControllerProvider(stopControllerKey(ids.tour, stopId));
      // Subscribing keeps the controller atom mounted for the whole test; the listener is empty
      // because the test calls the controller directly.
      cleanups.push(store.sub(controllerAtom, () => undefined));

      // The network goes: every request of the client fails as a lost connection does.
      vi.stubGlobal('fetch', async () => {
        // A TypeError is what fetch rejects with when a connection fails, so the client meets the
        // error it would meet on a real loss.
        throw new TypeError('fetch failed');
      });
      connectivity.setKinds(['none']);
      store.set(isOnlineNowProvider);
      const controller = store.get(controllerAtom);
      expect(await controller.markArrived('')).toMatchObject({
        message: 'Action en attente de synchronisation.',
        queued: true,
      });
      // Comparing the whole list shows that one arrival left exactly one active action, neither
      // lost nor duplicated.
      expect(
        store
          .get(offlineQueueServiceProvider)
          .activeActions()
          .map((action) => action.type),
      ).toEqual([OfflineActionType.updateStopStatus]);
      // Never read alone before: the stop comes from its route's stops, with the queued arrival over it.
      const shown = await until(store, read, (s) => s.hasValue && s.value.status === StopStatus.arrived);
      // Narrows the type for the lines below; the wait above already required a value.
      if (!shown.hasValue) throw new Error('no stop shown');
      expect(shown.value.arrivedAt).not.toBeNull();
      // The arrived flag comes from the stop as shown, with the queued arrival over it, and is
      // what lets the delivery through before anything was synchronised.
      const { arrived } = controller.computeProgress('', shown.value);
      expect(await controller.markDelivered(arrived, '')).toMatchObject({ queued: true, advanceTo: 3 });
      await until(store, read, (s) => s.hasValue && s.value.status === StopStatus.delivered);
    },
    flowLimitMs,
  );

  it(
    'a restart without network keeps the day: figures, routes, stops, a stop and its history from the device',
    async () => {
      // The same preferences object goes to both phones, and the second also receives the first
      // one's boxes: together they stand for what a device keeps across a restart.
      const preferences = new MemoryPreferences();
      const first = await phone({ preferences });
      await first.store.get(authRepositoryProvider).signIn(demoAccounts.driver.email, demoPassword);
      await until(first.store, currentProfileProvider, (s) => s.status === 'data' && s.value !== null);
      const [stopId = '', unreadStopId = ''] = ids.stops;
      // The order is kept: results are stored by position and compared by the same index after the
      // restart.
      const reads: readonly Atom<AsyncValue<unknown>>[] = [
        driverDashboardProvider,
        todayRoutesProvider,
        routeByIdProvider(ids.tour),
        routeStopsProvider(ids.tour),
        stopByIdProvider(stopId),
        stopActivityProvider(stopId),
      ];
      const online: AsyncValue<unknown>[] = [];
      for (const read of reads) online.push(await until(first.store, read, (s) => s.status === 'data'));
      // Shuts the first phone down before the second starts. The list is left empty, so the
      // cleanup after the test handles just what the second phone adds.
      for (const cleanup of cleanups.splice(0).reverse()) await cleanup();

      // The same phone started again with no network: every request fails as a lost connection does.
      vi.stubGlobal('fetch', async () => {
        throw new TypeError('fetch failed');
      });
      const again = await phone({ preferences, boxes: first.boxes });
      again.connectivity.setKinds(['none']);
      await until(again.store, currentProfileProvider, (s) => s.status === 'data' && s.value !== null);
      for (const [index, read] of reads.entries()) {
        // Waiting for anything but loading lets a failed read reach the comparison below and show
        // its error, instead of running into the time limit.
        const shown = await until(again.store, read, (s) => s.status !== 'loading');
        // The whole state is compared. The dashboard carries the time it was read, so equality
        // also requires that time to come from the kept copy, not from the restart.
        expect(shown).toEqual(online[index]);
      }
      const day = again.store.get(driverDashboardProvider);
      expect(day.value?.routeCount).toBe(1);

      // A stop never opened comes from the day's copy; a route the phone never read says why it is missing.
      const unread = await until(again.store, stopByIdProvider(unreadStopId), (s) => s.status !== 'loading');
      expect(unread.value?.customerName).toBe('Pharmacie du Parc');
      const unknown = await until(again.store, routeByIdProvider('inconnue'), (s) => s.status !== 'loading');
      expect(unknown).toMatchObject({ status: 'error', hasValue: false });
      // The status test narrows the type to reach error; in another state the expression is false
      // and the assertion fails.
      expect(unknown.status === 'error' && unknown.error).toBeInstanceOf(OfflineCacheMiss);
      expect(String(unknown.status === 'error' && unknown.error)).toBe(offlineCacheMissText);

      // The driver works the stop from that copy: the arrival waits in the queue and shows at once.
      const controllerAtom = stopDetailControllerProvider(stopControllerKey(ids.tour, stopId));
      cleanups.push(again.store.sub(controllerAtom, () => undefined));
      expect(await again.store.get(controllerAtom).markArrived('')).toMatchObject({ queued: true });
      await until(again.store, stopByIdProvider(stopId), (s) => s.value?.status === StopStatus.arrived);
    },
    flowLimitMs,
  );

  it(
    'after the member changes, the figures and routes start from that member, never from the previous one',
    async () => {
      const { store } = await phone();
      const auth = store.get(authRepositoryProvider);
      await auth.signIn(demoAccounts.driver.email, demoPassword);
      // Waits for this member's id, not just for a profile, so the reads below belong to the
      // driver.
      await until(store, currentProfileProvider, (s) => s.status === 'data' && s.value?.id === demoAccounts.driver.id);
      const driverDay = await until(
        store,
        driverDashboardProvider,
        (s) => s.status === 'data' && s.value.routeCount > 0,
      );
      await until(store, todayRoutesProvider, (s) => s.status === 'data' && s.value.length > 0);
      expect(driverDay.value?.routeCount).toBe(1);

      // The next member's reads of the day fail for want of network: what shows must not be the driver's day.
      const realFetch = globalThis.fetch;
      // Fails just the requests whose address contains the transport path; sign-out, sign-in and
      // other requests still reach the backend through the fetch saved above. Calling the global
      // name here instead would make the stub call itself.
      vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
        // A Request turned into a string does not give its address, so its url is read; strings
        // and URL objects convert directly.
        if (String(input instanceof Request ? input.url : input).includes('/rest/v1/transport_')) {
          throw new TypeError('fetch failed');
        }
        return realFetch(input, init);
      });
      const seen: { dashboard: number | null; routes: number | null }[] = [];
      // Each change of either read records both, with null where no value is held, so a stale
      // figure beside a fresh one is caught too.
      const record = () =>
        seen.push({
          dashboard: store.get(driverDashboardProvider).value?.routeCount ?? null,
          routes: store.get(todayRoutesProvider).value?.length ?? null,
        });
      // Subscribed before the sign-out, so that states lasting a moment during the change of
      // member are recorded as well as the final ones.
      cleanups.push(store.sub(driverDashboardProvider, record), store.sub(todayRoutesProvider, record));
      await auth.signOut();
      await auth.signIn(demoAccounts.manager.email, demoPassword);
      await until(store, currentProfileProvider, (s) => s.status === 'data' && s.value?.id === demoAccounts.manager.id);
      const failed = await until(store, driverDashboardProvider, (s) => s.status === 'error');
      await until(store, todayRoutesProvider, (s) => s.status === 'error');
      // A read can keep its last value after a failure, so an error status alone would not prove
      // that the driver's figures are gone.
      expect(failed.hasValue).toBe(false);
      expect(store.get(todayRoutesProvider).hasValue).toBe(false);
      // Null counts as 0: an entry with dashboard 1 and routes null would be kept and fail the
      // test, while null with 0 is filtered out.
      expect(seen.filter((state) => (state.dashboard ?? 0) > 0 || (state.routes ?? 0) > 0)).toEqual([]);
    },
    flowLimitMs,
  );
});
