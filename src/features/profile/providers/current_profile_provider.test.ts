/*
 * Checks the session, profile and company support providers with the real client talking to a
 * scripted fetch. `wire` answers the sign-in, sign-out and table requests from a small account
 * list, and `app` assembles a store around it with in-memory storage and a connection the test can
 * switch. Going online calls the registered listeners, which is how the providers come to read
 * again. Tests sign in while online, because the token request needs the wire, and only then
 * change the connection or the demo mode.
 */
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { type Atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { handFeaturesToCore } from '../../../app/hand_features_to_core.ts';
import { loadedClient } from '../../../core/backend_contract/backend_client_test_support.ts';
import { supabaseClientProvider } from '../../../core/backend_contract/supabase_client_provider.ts';
import { bindMobileDemoMode } from '../../../core/demo/mobile_demo_enabled_provider.ts';
import { mobileDemoSettingsProvider } from '../../../core/demo/mobile_demo_settings_provider.ts';
import { demoSettingsAllowing, switchDemoOn } from '../../../core/demo/mobile_demo_test_support.ts';
import { AppErrorMessage } from '../../../core/errors/app_error_message.ts';
import { OfflineCacheMiss } from '../../../core/offline/offline_cache_miss.ts';
import { OfflineSnapshotStore } from '../../../core/offline/offline_snapshot_store.ts';
import type { AsyncValue } from '../../../core/providers/async_value.ts';
import { MemoryBoxStore } from '../../../platform/boxes/memory_box_store.ts';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences.ts';
import { authStorageFrom } from '../../../platform/preferences/preferences.ts';
import { defaultAuthStorageKey, storedSessionReader } from '../../auth/data/stored_session_reader.ts';
import { authCollaboratorsProvider } from '../../auth/providers/auth_collaborators_provider.ts';
import { authRepositoryProvider } from '../../auth/providers/auth_repository_provider.ts';
import { authSessionProvider } from '../../auth/providers/auth_session_provider.ts';
import { companySupportSnapshotKey, encodeCompanySupportSnapshot } from '../data/profile_snapshots.ts';
import { CompanySupport } from '../domain/company_support.ts';
import { companySupportProvider } from './company_support_provider.ts';
import { currentProfileProvider } from './current_profile_provider.ts';
import { profileCollaboratorsProvider } from './profile_collaborators_provider.ts';

// The real backend client and providers over a recorded wire, for what the local backend cannot stage
// (demo mode, connectivity changes).
const backendUrl = 'http://127.0.0.1:54321';
/**
 * The role is the membership's word, not a `RoleType`: "technicien" is one of the words mapped to
 * technician. A null role stands for an account without a membership row.
 */
const accounts: Record<string, { id: string; role: string | null }> = {
  'tech@zoral.test': { id: 'u-tech', role: 'technicien' },
};

/**
 * Each call has its own `reachable` flag, so cutting one app's wire leaves the others alone.
 */
function wire() {
  let reachable = true;
  const json = (body: unknown, status = 200) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    // Thrown before the request is looked at, so sign-in and table reads fail alike while the wire
    // is cut.
    if (!reachable) throw new TypeError('fetch failed');
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.pathname === '/auth/v1/token') {
      const { email } = JSON.parse(String(init?.body)) as { email: string };
      const account = accounts[email];
      // Only the email decides; the password is never compared, so any one works for a listed
      // account.
      if (!account) return json({ code: 'invalid_credentials', message: 'Invalid login credentials' }, 400);
      const user = {
        id: account.id,
        email,
        aud: 'authenticated',
        role: 'authenticated',
        app_metadata: {},
        user_metadata: {},
      };
      return json({
        access_token: `token-${account.id}`,
        token_type: 'bearer',
        expires_in: 3600,
        refresh_token: 'r',
        user,
      });
    }
    if (url.pathname === '/auth/v1/logout') return new Response(null, { status: 204 });
    const table = url.pathname.replace('/rest/v1/', '');
    // Filters arrive with their operator in the value: "eq.u-tech" becomes "u-tech", which finds
    // the account. A request without `user_id` finds none.
    const userId = url.searchParams.get('user_id')?.replace('eq.', '');
    const account = Object.values(accounts).find((a) => a.id === userId);
    if (table === 'organization_members') {
      // Without an account or a role the answer is an empty list with status 200, so it reads as
      // no membership and not as a failure.
      return json(account?.role ? [{ organization_id: 'c1', role: account.role, is_active: true }] : []);
    }
    // Answers the same company whatever id is asked for. Its id matches the membership's
    // `organization_id`, which ties the profile to this record.
    if (table === 'organizations') return json([{ id: 'c1', name: 'Zoral SAS', billing_email: null }]);
    // Other tables answer with no rows, so a read this wire does not know is not an error.
    return json([]);
  };
  return { fetch, setReachable: (value: boolean) => (reachable = value) };
}

async function app(
  options: {
    preferences?: MemoryPreferences;
    network?: ReturnType<typeof wire>;
    snapshots?: OfflineSnapshotStore;
  } = {},
) {
  // Handing over the preferences and snapshots of an earlier app plays a restart: the store and
  // the client are new, while the stored session and the cached records remain.
  const network = options.network ?? wire();
  const preferences = options.preferences ?? new MemoryPreferences();
  const storage = authStorageFrom(preferences);
  const client = createClient(backendUrl, 'anon-key', {
    auth: { flowType: 'pkce', autoRefreshToken: false, persistSession: true, detectSessionInUrl: false, storage },
    global: { fetch: network.fetch },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const boxes = await MemoryBoxStore.withBoxes([OfflineSnapshotStore.boxName]);
  const snapshots =
    options.snapshots ??
    new OfflineSnapshotStore(boxes.box(OfflineSnapshotStore.boxName), { now: () => new Date() }, () => {});
  const reconnected = new Set<() => void>();
  // Kept apart from the wire's own flag: this one is what the connectivity check reports, the
  // other decides whether requests succeed. `goOnline` and `goOffline` move both together.
  let online = true;
  const store = createStore();
  handFeaturesToCore(store);
  const isOfflineError = (error: unknown) => AppErrorMessage.from(error).isOffline;
  store.set(supabaseClientProvider, loadedClient(client));
  store.set(authCollaboratorsProvider, {
    readStoredSession: storedSessionReader(storage, defaultAuthStorageKey(backendUrl)),
    isOfflineError,
    passwordResetRedirectUrl: 'https://app.zoral.test/applications/login/',
  });
  store.set(profileCollaboratorsProvider, {
    snapshots,
    checkOnlineNow: async () => online,
    isKnownOffline: () => !online,
    onConnectionReturned: (listener) => {
      reconnected.add(listener);
      return () => reconnected.delete(listener);
    },
    isOfflineError,
  });
  const goOnline = () => {
    online = true;
    network.setReachable(true);
    // Runs last because a listener may start reading at once; called before the two flags change,
    // it would still find the device offline.
    for (const listener of reconnected) listener();
  };
  const goOffline = () => {
    online = false;
    network.setReachable(false);
  };
  return { store, client, snapshots, preferences, goOnline, goOffline, auth: () => store.get(authRepositoryProvider) };
}

/** Keeps `atom` mounted and resolves with its first state that `accept` takes. */
function until<T>(
  store: ReturnType<typeof createStore>,
  target: Atom<AsyncValue<T>>,
  accept: (s: AsyncValue<T>) => boolean,
) {
  // The first check is made by hand, since subscribing reports only later changes. Once resolved,
  // further calls to `resolve` have no effect.
  return new Promise<AsyncValue<T>>((resolve) => {
    const check = () => {
      const state = store.get(target);
      if (accept(state)) resolve(state);
    };
    store.sub(target, check);
    check();
  });
}

const isData = <T>(state: AsyncValue<T>) => state.status === 'data';

describe('current profile and session providers', () => {
  it('offline before any synchronisation the profile fails with the cache miss', async () => {
    const { store, auth, goOffline } = await app();
    await auth().signIn('tech@zoral.test', 'secret');
    // Nothing has waited on the profile yet, so its first read happens offline with no cached copy
    // to fall back on.
    goOffline();
    const profile = await until(store, currentProfileProvider, (s) => s.status === 'error');
    expect(profile.status === 'error' && profile.error).toBeInstanceOf(OfflineCacheMiss);
  });

  it('a restart with the session stored and the profile cached has both at once, so the first frame can route', async () => {
    const first = await app();
    await first.auth().signIn('tech@zoral.test', 'secret');
    await until(first.store, currentProfileProvider, (s) => s.value?.id === 'u-tech');
    const restarted = await app({ preferences: first.preferences, snapshots: first.snapshots });
    restarted.goOffline();
    // Plain reads without `until`: both values must be there on the first synchronous read, with
    // no loading state in between.
    expect(restarted.store.get(authSessionProvider)).toMatchObject({ status: 'data', value: { userId: 'u-tech' } });
    expect(restarted.store.get(currentProfileProvider)).toMatchObject({ status: 'data', value: { id: 'u-tech' } });
  });

  it('the demo account in demo mode gets the demo profile and support, under its own user id', async () => {
    const { store, auth } = await app();
    // The allowed address has outer spaces and a capital letter, while the sign-in below uses the
    // plain form; the two must still match.
    store.set(mobileDemoSettingsProvider, demoSettingsAllowing(' Tech@Zoral.test '));
    bindMobileDemoMode(store);
    await auth().signIn('tech@zoral.test', 'secret');
    // Waits for the real profile first. The wire supplies no name, so `fullName` is null, whereas
    // a missing profile gives undefined here and does not end the wait.
    await until(store, currentProfileProvider, (s) => s.value?.fullName === null);
    await switchDemoOn(store);
    expect(store.get(currentProfileProvider).value).toMatchObject({ id: 'u-tech', fullName: 'Nathan Démo' });
    const support = await until(store, companySupportProvider, isData);
    expect(support.value?.name).toBe('Zoral One Demo');
  });

  it('company support: offline the cached record shows, and the fresh one arrives when the connection returns', async () => {
    const { store, auth, snapshots, goOffline, goOnline } = await app();
    await auth().signIn('tech@zoral.test', 'secret');
    await until(store, currentProfileProvider, (s) => s.value !== null && s.value !== undefined);
    const cached = new CompanySupport({
      id: 'c1',
      name: 'Ancien nom',
      supportEmail: null,
      supportPhone: null,
      defaultPvDraftPath: null,
    });
    // Stored under "c1", the company id the wire gives the profile, so the provider looks up this
    // very record. The old name tells it apart from the wire's "Zoral SAS".
    await snapshots.put(companySupportSnapshotKey('c1'), encodeCompanySupportSnapshot(cached));
    goOffline();
    const offline = await until(store, companySupportProvider, isData);
    expect(offline.value?.name).toBe('Ancien nom');
    // The earlier `until` left the provider mounted, so its listener is still registered and this
    // call starts a second read.
    goOnline();
    // Waits on the name and not just on data, because the cached record already satisfies that.
    const fresh = await until(store, companySupportProvider, (s) => s.value?.name === 'Zoral SAS');
    expect(fresh.status).toBe('data');
  });
});
