import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences.ts';
import { authStorageFrom } from '../../../platform/preferences/preferences.ts';
import type { BackendSession } from '../domain/backend_session.ts';
import { supabaseSessionInputs } from './supabase_session_inputs.ts';

const secondsPerHour = 3_600;
const millisecondsPerSecond = 1_000;
const storageKey = 'zoral-session';
const stored: BackendSession = { userId: 'u-1', email: 'tech@zoral.test' };

/** A client over an unreachable backend, with a session stored that needs no refresh. */
function clientWithStoredSession(): SupabaseClient {
  const preferences = new MemoryPreferences();
  preferences.set(
    storageKey,
    JSON.stringify({
      access_token: 'header.payload.signature',
      refresh_token: 'refresh',
      token_type: 'bearer',
      expires_in: secondsPerHour,
      expires_at: Math.floor(Date.now() / millisecondsPerSecond) + secondsPerHour,
      user: { id: stored.userId, email: stored.email, aud: 'authenticated', app_metadata: {}, user_metadata: {} },
    }),
  );
  return createClient('http://127.0.0.1:9', 'anon', {
    auth: { storage: authStorageFrom(preferences), storageKey, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}

function deferredClient() {
  let settle: { resolve: (client: SupabaseClient) => void; reject: (error: unknown) => void } | null = null;
  const loading = new Promise<SupabaseClient>((resolve, reject) => {
    settle = { resolve, reject };
  });
  const load = vi.fn(() => loading);
  return { load, loading, settle: () => settle ?? expect.fail('the loader was not created') };
}

function observer() {
  let delivered: (session: BackendSession | null) => void = () => {};
  const first = new Promise<BackendSession | null>((resolve) => {
    delivered = resolve;
  });
  const next = vi.fn((session: BackendSession | null) => delivered(session));
  return { observer: { next, error: vi.fn(), complete: vi.fn() }, first };
}

const clients: SupabaseClient[] = [];
afterEach(() => {
  for (const client of clients.splice(0)) client.auth.stopAutoRefresh();
});

describe('supabaseSessionInputs', () => {
  it('reads the stored session without loading the client, then follows its events once it is loaded', async () => {
    const deferred = deferredClient();
    const inputs = supabaseSessionInputs({
      client: deferred.load,
      readStoredSession: () => stored,
      isOfflineError: () => false,
    });
    expect(await inputs.readCurrentSession()).toEqual(stored);
    const { observer: seen, first } = observer();
    const cancel = inputs.events.subscribe(seen);
    expect(seen.next).not.toHaveBeenCalled();

    const client = clientWithStoredSession();
    clients.push(client);
    deferred.settle().resolve(client);
    expect(await first).toEqual(stored);
    cancel();
  });

  it('a stream cancelled before the client is loaded never subscribes to its events', async () => {
    const deferred = deferredClient();
    const inputs = supabaseSessionInputs({
      client: deferred.load,
      readStoredSession: () => null,
      isOfflineError: () => false,
    });
    const { observer: seen } = observer();
    const cancel = inputs.events.subscribe(seen);
    cancel();

    const client = clientWithStoredSession();
    clients.push(client);
    const subscribe = vi.spyOn(client.auth, 'onAuthStateChange');
    deferred.settle().resolve(client);
    await deferred.loading;
    await client.auth.getSession();
    expect(subscribe).not.toHaveBeenCalled();
    expect(seen.next).not.toHaveBeenCalled();
  });

  it('a client that cannot be loaded fails the events instead of leaving them silent', async () => {
    const deferred = deferredClient();
    const inputs = supabaseSessionInputs({
      client: deferred.load,
      readStoredSession: () => null,
      isOfflineError: () => false,
    });
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const { observer: seen } = observer();
    inputs.events.subscribe(seen);
    deferred.settle().reject(failure);
    await expect(deferred.loading).rejects.toBe(failure);
    expect(seen.error).toHaveBeenCalledWith(failure);
  });
});
