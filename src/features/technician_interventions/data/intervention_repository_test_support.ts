/*
 * This support code signs demo members in through the real Supabase client and gives each a
 * repository whose network a test can count, cut or rewrite. Every client gets its own `fetch`
 * wrapper, which looks at a `TestNetwork` object on each request; changing that object changes
 * later answers without rebuilding the client. `signIn` ties the pieces together, and a separate
 * service client inserts the rows a test needs.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import type { TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { type DemoAccountKey, demoAccounts, demoOrganizations } from '../../../../backend/seed/demo_accounts.ts';
import { loadedClient } from '../../../core/backend_contract/backend_client_test_support.ts';
import { SupabaseStorageUploader } from '../../../core/storage/supabase_storage_uploader.ts';
import { UploadService } from '../../../core/storage/upload_service.ts';
import { MemoryFileStore } from '../../../platform/files/memory_file_store.ts';
import { Profile } from '../../profile/domain/profile.ts';
import { type RoleType, roleTypeFromMembershipWord } from '../../profile/domain/role_type.ts';
import { InterventionRepository } from './intervention_repository.ts';

// Shared by the repository's tests against the local backend: members signed in through the real client.

export const demoPassword = 'zoral-demo-2026';

/** Changes what the network answers for one table, as an older or broken backend would. */
export type AnswerRewrite = (table: string, body: unknown) => unknown;

/**
 * This is shared mutable state: the `fetch` wrapper keeps a reference to it, so a field set by a
 * test takes effect from the next request.
 */
export interface TestNetwork {
  /** Fails every request to the table as a dropped connection would, without the client's retries. */
  cutTable: string | null;
  /**
   * Applied to successful table answers only; errors and calls outside the table API pass through
   * untouched.
   */
  rewrite: AnswerRewrite | null;
  requests: number;
}

/**
 * The query string is not part of the pathname, so `/rest/v1/clients?select=id` gives `clients`.
 * Auth and storage addresses give an empty text, which the wrapper reads as "not a table".
 */
function tableOf(url: string): string {
  const path = new URL(url).pathname;
  return path.startsWith('/rest/v1/') ? path.slice('/rest/v1/'.length) : '';
}

function clientFor(backend: TestBackend, key: string, network: TestNetwork): SupabaseClient {
  const fetchThrough: typeof fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const table = tableOf(url);
    // Counted before the cut, so a request that is made to fail still counts.
    if (table !== '') network.requests += 1;
    // The throw comes before the real `fetch`, so a cut write never reaches the backend.
    if (table !== '' && table === network.cutTable) {
      const aborted = new Error('The connection was dropped');
      aborted.name = 'AbortError';
      throw aborted;
    }
    const response = await fetch(input, init);
    const rewrite = network.rewrite;
    if (table === '' || rewrite === null || !response.ok) return response;
    // An answer may have no body, and parsing an empty text would throw; it becomes null, which
    // the rewrite then receives.
    const body: unknown = JSON.parse((await response.text()) || 'null');
    return new Response(JSON.stringify(rewrite(table, body)), { status: response.status, headers: response.headers });
  };
  // Sessions stay in memory, so several members can be signed in side by side without overwriting
  // each other's session.
  return createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, flowType: 'pkce' },
    global: { fetch: fetchThrough },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}

export function newNetwork(): TestNetwork {
  return { cutTable: null, rewrite: null, requests: 0 };
}

/**
 * Its network object is not handed out, so a test that cuts or rewrites a member's network leaves
 * the service's inserts working.
 */
export function serviceClient(backend: TestBackend): SupabaseClient {
  return clientFor(backend, backend.serviceKey, newNetwork());
}

/**
 * Built from the seed's own account data without a request, so it is available even when the
 * network is cut.
 */
export function profileOf(key: DemoAccountKey): Profile {
  const account = demoAccounts[key];
  const role: RoleType = roleTypeFromMembershipWord(account.role);
  return new Profile({
    id: account.id,
    companyId: demoOrganizations[account.organization].id,
    role,
    fullName: `${account.firstName} ${account.lastName}`,
    phone: account.phone,
    avatarUrl: null,
    isActive: account.isActive,
    createdAt: null,
  });
}

export interface SignedInMember {
  readonly profile: Profile;
  readonly repository: InterventionRepository;
  readonly network: TestNetwork;
  readonly debugLines: string[];
}

/**
 * The sign-in must succeed before the repository is built, since its requests go out under that
 * client's session. The same network object is returned, so tests steer exactly this member's
 * traffic.
 */
export async function signIn(backend: TestBackend, key: DemoAccountKey): Promise<SignedInMember> {
  const network = newNetwork();
  const client = clientFor(backend, backend.anonKey, network);
  const { error } = await client.auth.signInWithPassword({ email: demoAccounts[key].email, password: demoPassword });
  if (error) throw error;
  const debugLines: string[] = [];
  const repository = new InterventionRepository({
    client: loadedClient(client),
    uploadService: new UploadService(new SupabaseStorageUploader(loadedClient(client)), new MemoryFileStore()),
    debugLog: (line) => debugLines.push(line),
  });
  // Tests then count only the requests made after the member is handed over.
  network.requests = 0;
  return { profile: profileOf(key), repository, network, debugLines };
}

/** Inserts rows as the service, one by one so each keeps the defaults of the columns it leaves out. */
export async function insertRows(client: SupabaseClient, table: string, rows: readonly Record<string, unknown>[]) {
  // The loop stops at the first failing row; the rows before it stay inserted.
  for (const row of rows) {
    const { error } = await client.from(table).insert(row);
    if (error) throw new Error(`insert into ${table}: ${error.message}`);
  }
}
