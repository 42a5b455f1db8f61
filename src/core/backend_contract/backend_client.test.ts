/*
 * Checks `BackendClientHolder` with real clients over in-memory preferences, so the storage key
 * and the session found are those of the library itself. Most of the loading tests build their
 * holder with `countingHolder`, which replaces the library import by a function that can fail on
 * demand and counts its calls. Each test makes its own holder, so no loading state passes from one
 * to the next.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences.ts';
import { authStorageFrom } from '../../platform/preferences/preferences.ts';
import { type BackendClientFactory, BackendClientHolder } from './backend_client.ts';

const secondsPerHour = 3_600;
// ws's overloads are wider than the client's socket type.
const realtimeTransport = WebSocket as unknown as WebSocketLikeConstructor;

function storedSession(userId: string): string {
  // The client counts expiry in whole seconds since the epoch. With an hour left, `getSession`
  // gives the session back as stored; an expired one would send it to the network for a refresh.
  const expiresAt = Math.floor(Date.now() / 1_000) + secondsPerHour;
  return JSON.stringify({
    access_token: 'header.payload.signature',
    refresh_token: 'refresh',
    token_type: 'bearer',
    expires_in: secondsPerHour,
    expires_at: expiresAt,
    user: { id: userId, email: 'tech@zoral.test', aud: 'authenticated', app_metadata: {}, user_metadata: {} },
  });
}

describe('BackendClientHolder', () => {
  it.each([
    { case: 'the client default', storageKey: undefined, expected: 'sb-api-auth-token' },
    { case: 'an explicit key', storageKey: 'zoral-session', expected: 'zoral-session' },
  ])(
    'with $case, the key it exposes is the one the client reads its session from',
    async ({ storageKey, expected }) => {
      const preferences = new MemoryPreferences();
      // The session is stored under the literal expected key before the client exists. For the
      // default, the host `api.zoral.example` gives the first label `api`, hence
      // `sb-api-auth-token`; a client reading any other key would find no session.
      preferences.set(expected, storedSession('u-1'));
      const holder = new BackendClientHolder();
      holder.initialize({
        url: 'https://api.zoral.example',
        anonKey: 'anon',
        storage: authStorageFrom(preferences),
        storageKey,
        realtimeTransport,
      });
      expect(holder.storageKey).toBe(expected);
      const client = await holder.load();
      const { data } = await client.auth.getSession();
      expect(data.session?.user.id).toBe('u-1');
      // The refresh timer would otherwise go on running after the test.
      client.auth.stopAutoRefresh();
    },
  );

  it('refuses to hand out its storage or its client before start-up has given the settings', () => {
    const holder = new BackendClientHolder();
    expect(() => holder.storageKey).toThrow(/before start-up/);
    // `load` reads the settings before it makes a promise, so the error is thrown by the call
    // itself and is not a rejection.
    expect(() => holder.load()).toThrow(/before start-up/);
  });

  it('concurrent first calls fetch the library once and share one client', async () => {
    const { holder, imports, creations } = countingHolder([]);
    // The second call comes while the first is still pending, so it must be given the promise
    // already kept.
    const [first, second] = await Promise.all([holder.load(), holder.load()]);
    expect(second).toBe(first);
    expect(await holder.load()).toBe(first);
    expect([imports(), creations()]).toEqual([1, 1]);
  });

  it('a library fetch that failed is tried again on the next call instead of failing forever', async () => {
    const offline = new TypeError('Failed to fetch dynamically imported module');
    const { holder, imports, creations } = countingHolder([offline]);
    await expect(holder.load()).rejects.toBe(offline);
    const client = await holder.load();
    // The failed fetch threw before giving a factory: two imports, but one creation.
    expect(await holder.load()).toBe(client);
    expect([imports(), creations()]).toEqual([2, 1]);
  });

  it('the client awaited by the session events arrives with the first load that succeeds, and never causes one', async () => {
    const { holder, imports } = countingHolder([new TypeError('Failed to fetch dynamically imported module')]);
    let arrived: SupabaseClient | null = null;
    void holder.whenLoaded().then((client) => {
      arrived = client;
    });
    // A turn of the timer queue lets pending promise callbacks run, so a client that had arrived
    // would show.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([arrived, imports()]).toEqual([null, 0]);
    // This load uses up the one queued failure; `whenLoaded` must stay pending through it rather
    // than reject.
    await holder.load().catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(arrived).toBeNull();
    const client = await holder.load();
    expect(await holder.whenLoaded()).toBe(client);
  });

  it('a second start keeps the settings of the first', async () => {
    const { holder } = countingHolder([]);
    holder.initialize({ url: 'https://other.zoral.example', anonKey: 'other', storage: memoryStorage() });
    // Had the second settings won, the key would be `sb-other-auth-token`.
    expect(holder.storageKey).toBe('sb-api-auth-token');
  });
});

function memoryStorage() {
  return authStorageFrom(new MemoryPreferences());
}

/** A holder whose library fetch fails with `failures` in turn, then gives a factory that counts its clients. */
function countingHolder(failures: unknown[]) {
  let imports = 0;
  const create = vi.fn<BackendClientFactory>((url, anonKey, options): SupabaseClient => {
    const client = createClient(url, anonKey, options);
    client.auth.stopAutoRefresh();
    return client;
  });
  const holder = new BackendClientHolder(async () => {
    imports += 1;
    // Takes the next failure out of the caller's array; once that is empty, `shift` gives
    // undefined and the fetch succeeds.
    const failure = failures.shift();
    if (failure !== undefined) throw failure;
    return create;
  });
  holder.initialize({ url: 'https://api.zoral.example', anonKey: 'anon', storage: memoryStorage(), realtimeTransport });
  // The counts are functions because a plain number would be copied here, while still 0.
  return { holder, imports: () => imports, creations: () => create.mock.calls.length };
}
