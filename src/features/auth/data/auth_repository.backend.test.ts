import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { seedDemo } from '../../../../backend/seed/seed_demo.ts';
import { loadedClient } from '../../../core/backend_contract/backend_client_test_support.ts';
import { AppErrorMessage } from '../../../core/errors/app_error_message.ts';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences.ts';
import { authStorageFrom } from '../../../platform/preferences/preferences.ts';
import { AuthRepository } from './auth_repository.ts';
import { defaultAuthStorageKey, storedSessionForgetter, storedSessionReader } from './stored_session_reader.ts';

const password = 'zoral-demo-2026';
const migrationsDir = new URL('../../../../backend/migrations/', import.meta.url).pathname;
const startupLimitMs = 180_000;

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ migrationsDir, seed: (db) => seedDemo(db, { password, now: new Date() }) });
}, startupLimitMs);

afterAll(async () => {
  await backend?.close();
});

function device(withForgetter = true) {
  let reachable = true;
  const preferences = new MemoryPreferences();
  const storage = authStorageFrom(preferences);
  const key = defaultAuthStorageKey(backend.url);
  const client = createClient(backend.url, backend.anonKey, {
    auth: { flowType: 'pkce', autoRefreshToken: false, persistSession: true, detectSessionInUrl: false, storage },
    global: {
      fetch: (input, init) => (reachable ? fetch(input, init) : Promise.reject(new TypeError('fetch failed'))),
    },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const events: string[] = [];
  client.auth.onAuthStateChange((event) => {
    events.push(event);
  });
  const repository = new AuthRepository(loadedClient(client), 'https://app.zoral.test/applications/login/', {
    isOfflineError: (error) => AppErrorMessage.from(error).isOffline,
    ...(withForgetter ? { forgetStoredSession: storedSessionForgetter(storage, key) } : {}),
  });
  return {
    repository,
    events,
    stored: storedSessionReader(storage, key),
    cutNetwork: () => {
      reachable = false;
    },
  };
}

describe('signing out', () => {
  it.each([
    ['online', false],
    ['without network', true],
  ])('%s leaves no session on the device and tells the app', async (_, offline) => {
    const { repository, events, stored, cutNetwork } = device();
    await repository.signIn('tech@zoral.test', password);
    expect(stored()).toMatchObject({ email: 'tech@zoral.test' });
    if (offline) cutNetwork();
    await repository.signOut();
    expect(stored()).toBeNull();
    expect(events).toContain('SIGNED_OUT');
  });

  it('without network and without a way to forget the stored session, fails instead of claiming success', async () => {
    const { repository, stored, cutNetwork } = device(false);
    await repository.signIn('tech@zoral.test', password);
    cutNetwork();
    await expect(repository.signOut()).rejects.toMatchObject({ name: 'AuthRetryableFetchError' });
    expect(stored()).not.toBeNull();
  });
});
