import type { WebSocketLikeConstructor } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences.ts';
import { authStorageFrom } from '../../platform/preferences/preferences.ts';
import { BackendClientHolder } from './backend_client.ts';

const secondsPerHour = 3_600;

function storedSession(userId: string): string {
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
      preferences.set(expected, storedSession('u-1'));
      const holder = new BackendClientHolder();
      const client = holder.initialize({
        url: 'https://api.zoral.example',
        anonKey: 'anon',
        storage: authStorageFrom(preferences),
        storageKey,
        // ws's overloads are wider than the client's socket type.
        realtimeTransport: WebSocket as unknown as WebSocketLikeConstructor,
      });
      expect(holder.storageKey).toBe(expected);
      const { data } = await client.auth.getSession();
      expect(data.session?.user.id).toBe('u-1');
      client.auth.stopAutoRefresh();
    },
  );

  it('refuses to hand out its storage before the client exists', () => {
    expect(() => new BackendClientHolder().storageKey).toThrow(/before start-up/);
  });
});
