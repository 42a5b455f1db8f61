/*
 * Runs sign-in, session, profile and company support end to end against one local backend, started
 * and seeded once for all the tests. Each test builds its own store and client with `app`, signs
 * in through the repository, then waits with `until` for a provider to reach a state before
 * asserting on it. The network is a flag inside `app`, read by both the client's fetch and the
 * connectivity collaborators. A restart is played by a second `app` given the first one's
 * preferences and snapshots, which hold the session and the cached records.
 */
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { type Atom, createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { demoOrganizations } from '../../../../backend/seed/demo_accounts.ts';
import { seedDemo } from '../../../../backend/seed/seed_demo.ts';
import { handFeaturesToCore } from '../../../app/hand_features_to_core.ts';
import { loadedClient } from '../../../core/backend_contract/backend_client_test_support.ts';
import { supabaseClientProvider } from '../../../core/backend_contract/supabase_client_provider.ts';
import { AppErrorMessage } from '../../../core/errors/app_error_message.ts';
import { OfflineSnapshotStore } from '../../../core/offline/offline_snapshot_store.ts';
import type { AsyncValue } from '../../../core/providers/async_value.ts';
import { MemoryBoxStore } from '../../../platform/boxes/memory_box_store.ts';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences.ts';
import { authStorageFrom } from '../../../platform/preferences/preferences.ts';
import { defaultAuthStorageKey, storedSessionReader } from '../../auth/data/stored_session_reader.ts';
import { authCollaboratorsProvider } from '../../auth/providers/auth_collaborators_provider.ts';
import { authRepositoryProvider } from '../../auth/providers/auth_repository_provider.ts';
import { authSessionProvider } from '../../auth/providers/auth_session_provider.ts';
import { RoleType } from '../domain/role_type.ts';
import { companySupportProvider } from './company_support_provider.ts';
import { currentProfileProvider } from './current_profile_provider.ts';
import { profileCollaboratorsProvider } from './profile_collaborators_provider.ts';

// Through the real backend client against the local backend, its migrations and the demo organisation.
const password = 'zoral-demo-2026';
/**
 * Resolved from this module's own location, so the path does not depend on the directory the tests
 * are started from.
 */
const migrationsDir = new URL('../../../../backend/migrations/', import.meta.url).pathname;
/**
 * Start-up covers the migrations and the seed, hence three minutes for the hook against thirty
 * seconds for a test.
 */
const startupLimitMs = 180_000;
const flowLimitMs = 30_000;

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ migrationsDir, seed: (db) => seedDemo(db, { password, now: new Date() }) });
}, startupLimitMs);

afterAll(async () => {
  // If start-up failed, `backend` was never assigned; the optional call keeps this hook from
  // adding a second error on top of the first.
  await backend?.close();
});

/**
 * Without `shared`, preferences and snapshots start empty, so one test's session or cached records
 * cannot reach another. The backend's own data is still common to all of them.
 */
async function app(shared: { preferences?: MemoryPreferences; snapshots?: OfflineSnapshotStore } = {}) {
  let reachable = true;
  const preferences = shared.preferences ?? new MemoryPreferences();
  const storage = authStorageFrom(preferences);
  const client = createClient(backend.url, backend.anonKey, {
    auth: { flowType: 'pkce', autoRefreshToken: false, persistSession: true, detectSessionInUrl: false, storage },
    global: {
      // The flag is looked up at each request, so cutting the network also affects a client that
      // is already built. The rejection has the type and wording of Node's own failed fetch.
      fetch: (input, init) => (reachable ? fetch(input, init) : Promise.reject(new TypeError('fetch failed'))),
    },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const boxes = await MemoryBoxStore.withBoxes([OfflineSnapshotStore.boxName]);
  const snapshots =
    shared.snapshots ??
    new OfflineSnapshotStore(boxes.box(OfflineSnapshotStore.boxName), { now: () => new Date() }, () => {});
  const isOfflineError = (error: unknown) => AppErrorMessage.from(error).isOffline;
  const store = createStore();
  handFeaturesToCore(store);
  store.set(supabaseClientProvider, loadedClient(client));
  store.set(authCollaboratorsProvider, {
    readStoredSession: storedSessionReader(storage, defaultAuthStorageKey(backend.url)),
    isOfflineError,
    passwordResetRedirectUrl: 'https://app.zoral.test/applications/login/',
  });
  store.set(profileCollaboratorsProvider, {
    snapshots,
    checkOnlineNow: async () => reachable,
    isKnownOffline: () => !reachable,
    // The listener is dropped, so a returning connection cannot be played with this setup.
    onConnectionReturned: () => () => {},
    isOfflineError,
  });
  const cutNetwork = () => {
    reachable = false;
  };
  return { store, preferences, snapshots, cutNetwork, auth: () => store.get(authRepositoryProvider) };
}

function until<T>(
  store: ReturnType<typeof createStore>,
  target: Atom<AsyncValue<T>>,
  accept: (s: AsyncValue<T>) => boolean,
) {
  // The subscription is never released, which keeps the provider mounted and its reads running
  // after the wait. Subscribing does not call `check` by itself, so it is called once by hand for
  // a state that already fits. A state that is never accepted leaves the promise pending until the
  // test's time limit.
  return new Promise<AsyncValue<T>>((resolve) => {
    const check = () => {
      const state = store.get(target);
      if (accept(state)) resolve(state);
    };
    store.sub(target, check);
    check();
  });
}

/**
 * An error counts as settled too, so a failed read ends the wait and shows up in the assertion
 * instead of as a timeout.
 */
const settled = <T>(state: AsyncValue<T>) => state.status !== 'loading';

describe('accounts against the local backend', () => {
  it.each([
    ['tech@zoral.test', RoleType.technician],
    ['manager@zoral.test', RoleType.manager],
    ['admin@zoral.test', RoleType.admin],
    ['driver@zoral.test', RoleType.driver],
  ])(
    'signing in as %s gives an active profile of role %s in the demo organisation',
    async (email, role) => {
      const { store, auth } = await app();
      await auth().signIn(email, password);
      // The loose comparison rules out null as well as undefined: having no user also gives a
      // settled null profile, which must not end the wait.
      const profile = await until(store, currentProfileProvider, (s) => settled(s) && s.value != null);
      expect(profile).toMatchObject({
        status: 'data',
        value: { role, companyId: demoOrganizations.zoral.id, isActive: true },
      });
      const support = await until(store, companySupportProvider, (s) => s.status === 'data' && s.value !== null);
      expect(support.value).toMatchObject({ name: 'Zoral Services', supportEmail: 'support@zoral.test' });
    },
    flowLimitMs,
  );

  it(
    'a member without an active membership has no profile',
    async () => {
      const { store, auth } = await app();
      await auth().signIn('inactive@zoral.test', password);
      // Waiting for the session first matters: a signed-out member also has a null profile, so
      // without this step the assertion below could pass before the sign-in had taken effect.
      await until(store, authSessionProvider, (s) => s.value != null);
      const profile = await until(store, currentProfileProvider, settled);
      expect(profile).toEqual({ status: 'data', hasValue: true, value: null });
    },
    flowLimitMs,
  );

  it(
    'a wrong password is refused with the backend error and leaves the member signed out',
    async () => {
      const { store, auth } = await app();
      await expect(auth().signIn('tech@zoral.test', 'not-the-password')).rejects.toMatchObject({
        code: 'invalid_credentials',
      });
      expect(await until(store, authSessionProvider, settled)).toMatchObject({ value: null });
    },
    flowLimitMs,
  );

  it(
    'sign-out forgets the session and the profile',
    async () => {
      const { store, auth, preferences } = await app();
      await auth().signIn('tech@zoral.test', password);
      await until(store, currentProfileProvider, (s) => s.value != null);
      await auth().signOut();
      await until(store, authSessionProvider, (s) => s.status === 'data' && s.value === null);
      // Read at once, without `until`: the profile must already be gone when the session is.
      expect(store.get(currentProfileProvider).value).toBeNull();
      expect(preferences.get(defaultAuthStorageKey(backend.url))).toBeNull();
    },
    flowLimitMs,
  );

  it(
    'restarting without network on an expired token keeps the stored session and the cached profile',
    async () => {
      const first = await app();
      await first.auth().signIn('tech@zoral.test', password);
      await until(first.store, currentProfileProvider, (s) => s.status === 'data' && s.value != null);

      const key = defaultAuthStorageKey(backend.url);
      const stored = JSON.parse(first.preferences.get(key) ?? '{}') as Record<string, unknown>;
      // `expires_at` is in whole seconds while the clock gives milliseconds. At 1,000,000,500 ms
      // the division and floor give 1,000,000, and taking 60 off gives 999,940, one minute in the
      // past. The other session fields are kept as stored.
      first.preferences.set(key, JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 60 }));

      const restarted = await app({ preferences: first.preferences, snapshots: first.snapshots });
      // Cut before the test first reads a provider, so the session and the profile have to come
      // from the shared preferences and snapshots.
      restarted.cutNetwork();
      const session = await until(restarted.store, authSessionProvider, settled);
      expect(session).toMatchObject({ status: 'data', value: { email: 'tech@zoral.test' } });
      const profile = await until(restarted.store, currentProfileProvider, settled);
      expect(profile).toMatchObject({ status: 'data', value: { role: RoleType.technician } });
    },
    flowLimitMs,
  );
});
