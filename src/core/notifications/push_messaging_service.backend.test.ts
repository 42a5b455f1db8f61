/*
 * Runs the push token service against a local backend and checks which member owns a token row
 * afterwards. Members act through signed-in clients, while ownership is read by a direct database
 * query, independent of what a member's session can see. One backend serves the whole suite with
 * no clean-up between tests, so each test keeps to its own token names, from device-a to device-d.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../../../backend/local/test_support/test_backend.ts';
import { type DemoAccountKey, demoAccounts } from '../../../backend/seed/demo_accounts.ts';
import { seedDemo } from '../../../backend/seed/seed_demo.ts';
import { MemoryPushMessagingPlatform } from '../../platform/push/memory_push_messaging_platform.ts';
import { PushMessagingService } from './push_messaging_service.ts';

// The token rows through the real client: registered and removed only for the caller.

const migrationsDir = new URL('../../../backend/migrations/', import.meta.url).pathname;
const demoPassword = 'zoral-demo-2026';
const startupLimitMs = 180_000;

/**
 * A null key gives a client with no session. Nothing is persisted and every call builds a separate
 * client, so two members can be signed in side by side within one test.
 */
async function client(backend: TestBackend, key: DemoAccountKey | null): Promise<SupabaseClient> {
  const made = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  if (key !== null) {
    const { error } = await made.auth.signInWithPassword({ email: demoAccounts[key].email, password: demoPassword });
    if (error) throw error;
  }
  return made;
}

/**
 * The loader hands back the given client whatever happens, so the session of that client decides
 * who the token is registered for.
 */
const pushFor = (backendClient: SupabaseClient, token: string) =>
  new PushMessagingService(
    new MemoryPushMessagingPlatform(token),
    async () => backendClient,
    { show: async () => undefined },
    () => undefined,
  );

describe('push tokens on the local backend', () => {
  let backend: TestBackend;
  // Returns a list rather than one id, so an absent row shows as [] and a duplicate row would show
  // as a second entry.
  const owners = async (token: string) =>
    (
      await backend.db.query<{ user_id: string }>('select user_id from public.user_push_tokens where token = $1', [
        token,
      ])
    ).rows.map((row) => row.user_id);

  beforeAll(async () => {
    backend = await startTestBackend({
      migrationsDir,
      seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
    });
  }, startupLimitMs);
  // When the start fails, `backend` is still undefined; the optional call keeps the teardown from
  // adding a second error to the real one.
  afterAll(() => backend?.close());

  it('tech2@ can neither take over nor delete tech@’s token through the table or the removal', async () => {
    const tech = await client(backend, 'tech');
    await pushFor(tech, 'device-a').start();
    expect(await owners('device-a')).toEqual([demoAccounts.tech.id]);
    const tech2 = await client(backend, 'tech2');
    const upsert = await tech2
      .from('user_push_tokens')
      .upsert({ token: 'device-a', user_id: demoAccounts.tech2.id, platform: 'android' }, { onConflict: 'token' });
    // The delete and the removal call below go unchecked, because removing nothing need not be an
    // error; the owner read at the end is what decides.
    expect(upsert.error).not.toBeNull();
    await tech2.from('user_push_tokens').delete().eq('token', 'device-a');
    await tech2.rpc('remove_push_token', { p_token: 'device-a' });
    expect(await owners('device-a')).toEqual([demoAccounts.tech.id]);
  });

  it('signed out, a token is kept but written nowhere; stop removes the caller’s own row', async () => {
    const anonymous = pushFor(await client(backend, null), 'device-b');
    await anonymous.start();
    // `registerToken` keeps the token before it looks for a session, then returns without calling
    // the backend, hence a known token and no row.
    expect([anonymous.token, await owners('device-b')]).toEqual(['device-b', []]);
    const tech = pushFor(await client(backend, 'tech'), 'device-c');
    await tech.start();
    expect(await owners('device-c')).toEqual([demoAccounts.tech.id]);
    await tech.stop();
    expect([tech.token, await owners('device-c')]).toEqual([null, []]);
  });

  it('the same device registered by a second member moves to that member', async () => {
    await pushFor(await client(backend, 'tech'), 'device-d').start();
    await pushFor(await client(backend, 'driver'), 'device-d').start();
    // A single entry shows that the row changed hands instead of a second row being added for the
    // same device.
    expect(await owners('device-d')).toEqual([demoAccounts.driver.id]);
  });
});
