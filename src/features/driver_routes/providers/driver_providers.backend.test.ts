import type { Atom } from 'jotai';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { demoAccounts } from '../../../../backend/seed/demo_accounts.ts';
import { demoDriverIds as ids } from '../../../../backend/seed/demo_driver_tours.ts';
import { phoneOnBackend, untilState } from '../../../app/phone_on_backend_test_support.ts';
import { isOnlineNowProvider } from '../../../core/network/is_online_now_provider.ts';
import { OfflineActionType } from '../../../core/offline/offline_action.ts';
import { offlineQueueServiceProvider } from '../../../core/offline/offline_queue_service_provider.ts';
import type { AsyncValue } from '../../../core/providers/async_value.ts';
import { authRepositoryProvider } from '../../auth/providers/auth_repository_provider.ts';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';
import { demoPassword } from '../../technician_interventions/data/intervention_repository_test_support.ts';
import { migrationsDir, seedAtLocalNoon, startupLimitMs } from '../application/driver_test_support.ts';
import { StopStatus } from '../domain/route_status.ts';
import { routeStopsProvider } from './route_stops_provider.ts';
import { stopByIdProvider } from './stop_by_id_provider.ts';
import { stopControllerKey, stopDetailControllerProvider } from './stop_detail_controller_provider.ts';

// The driver reads in the app's own provider container, signed in through the real client to the local
// backend, with the network then cut under the client.

const flowLimitMs = 30_000;

let backend: TestBackend;
const cleanups: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  backend = await startTestBackend({ migrationsDir, seed: seedAtLocalNoon });
}, startupLimitMs);

afterEach(async () => {
  vi.unstubAllGlobals();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

afterAll(async () => {
  await backend?.close();
});

async function phone() {
  const { store, connectivity } = await phoneOnBackend(backend, cleanups);
  return { store, connectivity };
}

type Store = Awaited<ReturnType<typeof phone>>['store'];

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
      await until(store, routeStopsProvider(ids.tour), (s) => s.status === 'data');
      const read = stopByIdProvider(stopId);
      const controllerAtom = stopDetailControllerProvider(stopControllerKey(ids.tour, stopId));
      cleanups.push(store.sub(controllerAtom, () => undefined));

      // The network goes: every request of the client fails as a lost connection does.
      vi.stubGlobal('fetch', async () => {
        throw new TypeError('fetch failed');
      });
      connectivity.setKinds(['none']);
      store.set(isOnlineNowProvider);
      const controller = store.get(controllerAtom);
      expect(await controller.markArrived('')).toMatchObject({
        message: 'Action en attente de synchronisation.',
        queued: true,
      });
      expect(
        store
          .get(offlineQueueServiceProvider)
          .activeActions()
          .map((action) => action.type),
      ).toEqual([OfflineActionType.updateStopStatus]);
      // Never read alone before: the stop comes from its route's stops, with the queued arrival over it.
      const shown = await until(store, read, (s) => s.hasValue && s.value.status === StopStatus.arrived);
      if (!shown.hasValue) throw new Error('no stop shown');
      expect(shown.value.arrivedAt).not.toBeNull();
      const { arrived } = controller.computeProgress('', shown.value);
      expect(await controller.markDelivered(arrived, '')).toMatchObject({ queued: true, advanceTo: 3 });
      await until(store, read, (s) => s.hasValue && s.value.status === StopStatus.delivered);
    },
    flowLimitMs,
  );
});
