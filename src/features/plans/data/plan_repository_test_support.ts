/*
 * Supplies plan tests with Supabase clients that talk to a test backend, and with an offline
 * snapshot store kept in memory. The service client and the signed-in member go through one
 * builder, which puts a counting fetch under supabase-js. Each client has its own counter, so one
 * client's requests don't show in another's count.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import type { TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { type DemoAccountKey, demoAccounts } from '../../../../backend/seed/demo_accounts.ts';
import { OfflineSnapshotStore } from '../../../core/offline/offline_snapshot_store.ts';
import { MemoryBoxStore } from '../../../platform/boxes/memory_box_store.ts';

export const demoPassword = 'zoral-demo-2026';

export interface CountedClient {
  readonly client: SupabaseClient;
  /** REST requests made to `site_plans` since the last reset. */
  planRequests: number;
}

function counted(backend: TestBackend, key: string): CountedClient {
  // The fetch closure and the caller share this one object: returning a copy would freeze
  // `planRequests`, and a test resets the count by assigning 0 to it.
  const counter: { client?: SupabaseClient; planRequests: number } = { planRequests: 0 };
  const fetchThrough: typeof fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    // The exact path match ignores the query string, so filtered reads and writes count while
    // sign-in and storage calls do not. Counting comes before sending, so a failed request counts
    // too.
    if (new URL(url).pathname === '/rest/v1/site_plans') counter.planRequests += 1;
    return fetch(input, init);
  };
  counter.client = createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: fetchThrough },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  return counter as CountedClient;
}

export function serviceClient(backend: TestBackend): SupabaseClient {
  return counted(backend, backend.serviceKey).client;
}

/** A member signed in through the real client, its requests to the plans table counted. */
export async function signedIn(backend: TestBackend, key: DemoAccountKey): Promise<CountedClient> {
  const member = counted(backend, backend.anonKey);
  const { error } = await member.client.auth.signInWithPassword({
    email: demoAccounts[key].email,
    password: demoPassword,
  });
  if (error) throw error;
  return member;
}

export async function memorySnapshotStore(): Promise<OfflineSnapshotStore> {
  const boxes = await MemoryBoxStore.withBoxes([OfflineSnapshotStore.boxName]);
  return new OfflineSnapshotStore(boxes.box(OfflineSnapshotStore.boxName), { now: () => new Date() }, () => {});
}
