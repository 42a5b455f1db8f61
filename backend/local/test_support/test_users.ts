/*
 * Inserts accounts straight into auth.users and opens Supabase clients on a test backend.
 * createTestUser stores only the password's hash and hands the clear one back, which
 * signedInClient later needs to sign in over HTTP.
 */
import { randomUUID } from 'node:crypto';
import type { WebSocketLikeConstructor } from '@supabase/realtime-js';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { hashPassword } from '../auth/password.ts';
import type { Database } from '../db/database.ts';

// Accounts and clients for the local backend's tests.

export interface TestUser {
  readonly id: string;
  readonly email: string;
  readonly password: string;
}

export async function createTestUser(
  db: Database,
  email: string,
  options: { readonly password?: string; readonly bannedUntil?: Date } = {},
): Promise<TestUser> {
  const id = randomUUID();
  const password = options.password ?? 'mot-de-passe-test';
  await db.query(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at, banned_until)
     values ($1, $2, $3, now(), $4)`,
    [id, email, await hashPassword(password), options.bannedUntil ?? null],
  );
  return { id, email, password };
}

export function testClient(url: string, key: string): SupabaseClient {
  // The session lives in this client alone and no refresh timer runs, so several users can be
  // signed in within one process.
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, flowType: 'pkce' },
    // Node 20 has no WebSocket of its own; ws speaks the same protocol with a wider type.
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}

export async function signedInClient(url: string, key: string, user: TestUser): Promise<SupabaseClient> {
  const client = testClient(url, key);
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  // supabase-js returns a refused sign-in instead of throwing it; without this line the test would
  // go on with a client that has no session.
  if (error) throw error;
  return client;
}
