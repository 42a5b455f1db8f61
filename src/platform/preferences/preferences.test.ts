/*
 * Runs the same checks against the `localStorage` and the in-memory preferences, each test
 * building a fresh instance through the factory of its row. One test covers the plain contract;
 * the other lets a real Supabase client write through the adapter of `authStorageFrom`, then reads
 * the entry directly from the preferences.
 */
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { LocalStoragePreferences } from './local_storage_preferences.ts';
import { MemoryPreferences } from './memory_preferences.ts';
import { authStorageFrom, type Preferences } from './preferences.ts';

describe.each<[string, () => Preferences]>([
  ['LocalStoragePreferences', () => new LocalStoragePreferences(new Window().localStorage)],
  ['MemoryPreferences', () => new MemoryPreferences()],
])('%s', (_name, makePreferences) => {
  it('keeps texts until removed, and answers null for a key never set', () => {
    const preferences = makePreferences();
    preferences.set('theme', 'dark');
    // An empty text has to stay distinct from a key never set; a truthiness check inside `get`
    // would turn it into null.
    preferences.set('empty', '');

    expect([preferences.get('theme'), preferences.get('empty'), preferences.get('never')]).toEqual(['dark', '', null]);
    preferences.remove('theme');
    expect(preferences.get('theme')).toBeNull();
  });

  it('holds what the backend client keeps of a sign-in (the PKCE verifier) through the auth storage', async () => {
    const preferences = makePreferences();
    const client = createClient('http://127.0.0.1:54321', 'anon-key', {
      auth: {
        flowType: 'pkce',
        storage: authStorageFrom(preferences),
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
      // ws's types differ slightly from the client's own WebSocket description; it is what the client runs on in Node.
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    });

    // With `skipBrowserRedirect` the client only builds the provider's address, storing the
    // verifier on the way, so no server has to answer.
    const { error } = await client.auth.signInWithOAuth({
      provider: 'github',
      options: { skipBrowserRedirect: true, redirectTo: 'http://localhost/callback' },
    });

    expect(error).toBeNull();
    expect(preferences.get('sb-127-auth-token-code-verifier')).toMatch(/\S{40,}/);
  });
});
