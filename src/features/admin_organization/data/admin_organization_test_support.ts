/*
 * Signs managers in against a local test backend and records what their requests look like on the
 * wire. Signing in builds a client whose fetch is wrapped, authenticates it, and hands that same
 * client to the repository, so repository calls pass through the recorder. The recorder and the
 * test share one mutable requests object: the recorder appends to its log and consults its rewrite
 * hook on each request. Cases needing isolated data first create an organisation straight in the
 * database, then sign in with the profile they get back.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import type { TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { createTestUser } from '../../../../backend/local/test_support/test_users.ts';
import { type DemoAccountKey, demoAccounts } from '../../../../backend/seed/demo_accounts.ts';
import { loadedClient } from '../../../core/backend_contract/backend_client_test_support.ts';
import type { Clock } from '../../../platform/clock/clock.ts';
import { Profile } from '../../profile/domain/profile.ts';
import { RoleType } from '../../profile/domain/role_type.ts';
import { profileOf } from '../../technician_interventions/data/intervention_repository_test_support.ts';
import { AdminOrganizationRepository } from './admin_organization_repository.ts';

// Managers signed in through the real client to the local backend, with what their requests looked like.

export const demoPassword = 'zoral-demo-2026';

export interface RecordedRequests {
  /** Each request's method, path and query, as it goes on the request line. */
  readonly lines: string[];
  /** Rewrites the answer body of a table's reads, as an older backend would answer. */
  rewrite: ((table: string, body: unknown) => unknown) | null;
}

export interface SignedInManager {
  readonly client: SupabaseClient;
  readonly profile: Profile;
  readonly repository: AdminOrganizationRepository;
  readonly requests: RecordedRequests;
}

function recordingClient(backend: TestBackend, requests: RecordedRequests): SupabaseClient {
  const recording: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Logged before sending, so a request that fails still leaves its line.
    requests.lines.push(`${init?.method ?? 'GET'} ${url.pathname}${url.search}`);
    const response = await fetch(input, init);
    // Looked up once the answer has arrived, so a test can set or clear the hook after signing in.
    const rewrite = requests.rewrite;
    // Only the prefix is cut: a read of /rest/v1/routes gives "routes", while a database function
    // call gives "rpc/" and its name. Authentication paths give '' and are never rewritten.
    const table = url.pathname.startsWith('/rest/v1/') ? url.pathname.slice('/rest/v1/'.length) : '';
    if (table === '' || rewrite === null || !response.ok) return response;
    // An empty body is parsed as null, because JSON.parse('') would throw.
    const body: unknown = JSON.parse((await response.text()) || 'null');
    return new Response(JSON.stringify(rewrite(table, body)), { status: response.status, headers: response.headers });
  };
  // The session stays in memory and no background token refresh adds lines to the log.
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, flowType: 'pkce' },
    global: { fetch: recording },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}

export async function signInAs(
  backend: TestBackend,
  email: string,
  password: string,
  profile: Profile,
  clock?: Clock,
): Promise<SignedInManager> {
  const requests: RecordedRequests = { lines: [], rewrite: null };
  const client = recordingClient(backend, requests);
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  // Drops the sign-in request by emptying the array in place; the recorder keeps pushing to this
  // same array.
  requests.lines.length = 0;
  return {
    client,
    profile,
    repository: new AdminOrganizationRepository({ client: loadedClient(client), clock }),
    requests,
  };
}

export function signInDemo(backend: TestBackend, key: DemoAccountKey, clock?: Clock): Promise<SignedInManager> {
  return signInAs(backend, demoAccounts[key].email, demoPassword, profileOf(key), clock);
}

/** An organisation of its own, with one active manager, for cases that must not see the demo's rows. */
export async function createCaseOrganization(backend: TestBackend, name: string) {
  const organizationId = randomUUID();
  const email = `manager-${organizationId.slice(0, 8)}@cas.test`;
  const user = await createTestUser(backend.db, email);
  // Inserted first because the profile and membership rows below carry its id.
  await backend.db.query('insert into public.organizations (id, name) values ($1, $2)', [organizationId, name]);
  await backend.db.query(
    `insert into public.profiles (id, organization_id, email, first_name, last_name, role)
     values ($1, $2, $3, 'Gaëlle', 'Cas', 'manager')`,
    [user.id, organizationId, email],
  );
  await backend.db.query(
    `insert into public.organization_members (organization_id, user_id, role) values ($1, $2, 'manager')`,
    [organizationId, user.id],
  );
  // Built by hand rather than read back, so it must be kept in step with the rows inserted above.
  const profile = new Profile({
    id: user.id,
    companyId: organizationId,
    role: RoleType.manager,
    fullName: 'Gaëlle Cas',
    phone: null,
    avatarUrl: null,
    isActive: true,
    createdAt: null,
  });
  return { organizationId, user, profile };
}
