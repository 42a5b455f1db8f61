/*
 * Runs the real installation plan provider against a local backend seeded with demo data, then
 * feeds its units to planImportRequest. The setup signs in, loads the plan online, goes offline
 * and validates the first unit, and the test reads the state this leaves in the shared store.
 * Those steps depend on each other in that order: the plan must be loaded before the connection is
 * cut. Subscriptions opened on the way stay alive until the teardown.
 */
import type { WebSocketLikeConstructor } from '@supabase/supabase-js';
import type { Atom } from 'jotai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { demoAccounts } from '../../../../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../../../../backend/seed/demo_interventions.ts';
import { seedDemo } from '../../../../backend/seed/seed_demo.ts';
import { createAppStore } from '../../../app/app_services.ts';
import { memoryAppServices } from '../../../app/memory_app_services.ts';
import { BackendClientHolder } from '../../../core/backend_contract/backend_client.ts';
import type { AsyncValue } from '../../../core/providers/async_value.ts';
import { MemoryConnectivity } from '../../../platform/connectivity/memory_connectivity.ts';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences.ts';
import { authStorageFrom } from '../../../platform/preferences/preferences.ts';
import { authRepositoryProvider } from '../../auth/providers/auth_repository_provider.ts';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';
import { installationPlanProvider } from '../../technician_interventions/providers/installation/installation_plan_provider.ts';
import { technicianActionsControllerProvider } from '../../technician_interventions/providers/technician_actions/technician_actions_controller_provider.ts';
import { planImportRequest, unitKey } from '../domain/plan_import_request.ts';
import { openPlan } from './plan_sheet_test_support.tsx';

// What the installation import reads on the demo installation mission (Radiateur ×6, Thermostat ×2), in the app's
// provider container signed in as the technician against the local backend; the sheet itself is tested on such a
// plan in plan_installation_import_sheet.test.tsx.

const migrationsDir = new URL('../../../../backend/migrations/', import.meta.url).pathname;
const mission = demoInterventionIds.installationMultiDay;
const password = 'zoral-demo-2026';

let backend: TestBackend;
let store: ReturnType<typeof createAppStore>;
let connectivity: MemoryConnectivity;
/**
 * Unsubscribe functions gathered by `until`; they are kept rather than called on success, so the
 * awaited atoms stay mounted for the test that follows.
 */
const stops: (() => void)[] = [];

/**
 * Resolves with the first state that `accept` approves. It never rejects and has no timeout of its
 * own, so a state that never comes is ended only by the time limit of the hook that awaits it.
 */
function until<T>(target: Atom<AsyncValue<T>>, accept: (state: AsyncValue<T>) => boolean): Promise<AsyncValue<T>> {
  return new Promise((resolve) => {
    const check = () => {
      const state = store.get(target);
      if (accept(state)) resolve(state);
    };
    // Subscribing does not call the listener for the value already there, hence the direct
    // `check()` afterwards. Later calls to resolve do nothing, as a promise settles once.
    stops.push(store.sub(target, check));
    check();
  });
}

beforeAll(async () => {
  // One password serves both the seed and the sign-in below; they must stay equal.
  backend = await startTestBackend({ migrationsDir, seed: (db) => seedDemo(db, { password, now: new Date() }) });
  const backendClient = new BackendClientHolder();
  backendClient.initialize({
    url: backend.url,
    anonKey: backend.anonKey,
    storage: authStorageFrom(new MemoryPreferences()),
    realtimeTransport: WebSocket as unknown as WebSocketLikeConstructor,
  });
  connectivity = new MemoryConnectivity(['wifi']);
  store = createAppStore(await memoryAppServices({ backendClient, connectivity }));
  await store.get(authRepositoryProvider).signIn(demoAccounts.tech.email, password);
  // Waits for a profile that is not null, since a `data` state alone could still carry null.
  await until(currentProfileProvider, (state) => state.status === 'data' && state.value !== null);
  const plan = await until(installationPlanProvider(mission), (state) => state.status === 'data');
  if (!plan.hasValue) throw new Error('No installation plan');
  // The first radiator validated offline: its check waits in the queue.
  connectivity.setKinds(['none']);
  // Takes the first unit in plan order, the same one the test later finds at `units[0]`.
  const [first] = plan.value.units;
  if (first === undefined) throw new Error('No unit');
  await store.get(technicianActionsControllerProvider).validateInstallationUnit({
    item: first.item,
    unitIndex: first.index,
    unitLabel: first.label,
    floorKey: 'rdc',
    floorLabel: 'RDC',
    location: 'Hall',
  });
  // The wait accepts any state that has a value, whatever its status, because the connection is
  // now cut.
  await until(
    installationPlanProvider(mission),
    (state) => state.hasValue && state.value.units[0]?.check?.isDone === true,
  );
}, 180_000);

afterAll(async () => {
  // Listeners go before the backend closes, so none reacts to its shutdown. The optional call
  // covers a setup that failed before `backend` was assigned.
  for (const stop of stops) stop();
  await backend?.close();
});

describe('the installation import on the demo installation mission', () => {
  it('reads a unit validated offline and still queued as done, and hands it over as done', async () => {
    const state = store.get(installationPlanProvider(mission));
    if (!state.hasValue) throw new Error('No installation plan');
    const units = state.value.units;
    // Fixes the order of the units, which the position-based checks below rely on.
    expect(units.map((unit) => `${unit.item.itemLabel} ${unit.index}`)).toEqual([
      ...[1, 2, 3, 4, 5, 6].map((index) => `Radiateur ${index}`),
      'Thermostat 1',
      'Thermostat 2',
    ]);
    expect(units[0]?.check).toMatchObject({ status: 'done', floorLabel: 'RDC', location: 'Hall' });
    const request = planImportRequest(
      openPlan(),
      units,
      new Set(units.map(unitKey)),
      { symbols: new Map(), colors: new Map() },
      'oneByOne',
    );
    // Only the first of the eight units was validated, so only the first flag is true.
    expect(request.units.map((unit) => unit.done)).toEqual([true, false, false, false, false, false, false, false]);
    // With no symbol chosen and none on the fresh plan, both items end up with the same symbol,
    // which the Set folds into one entry.
    expect(new Set(request.symbols.values())).toEqual(new Set(['pin']));
  });
});
