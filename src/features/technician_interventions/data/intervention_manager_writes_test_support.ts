/*
 * Signs a demo account in to a test backend through a real Supabase client whose fetch first
 * consults a replaceable `refuse` function. `signInWriter` bundles that client with an in-memory
 * file store and the context the write classes take. A test signs in first, then sets `refuse` on
 * the returned member to simulate a missing table, a missing function or a denied permission.
 * `outcomeOf` reduces a call's result to a short string for assertions.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import type { TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { type DemoAccountKey, demoAccounts } from '../../../../backend/seed/demo_accounts.ts';
import type { BackendClientLoader } from '../../../core/backend_contract/backend_client.ts';
import { loadedClient } from '../../../core/backend_contract/backend_client_test_support.ts';
import { SupabaseStorageUploader } from '../../../core/storage/supabase_storage_uploader.ts';
import { UploadService } from '../../../core/storage/upload_service.ts';
import { systemClock } from '../../../platform/clock/clock.ts';
import { MemoryFileStore } from '../../../platform/files/memory_file_store.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import { demoPassword, profileOf } from './intervention_repository_test_support.ts';

// Members of the writes' tests, signed in through the real client. `refusals` stands in for an older or
// refusing backend: a request it answers never reaches the server.

export interface RestRefusal {
  readonly status: number;
  readonly code: string;
  readonly message: string;
}

/** Answers a request ("POST", "intervention_files", "rpc/…") in the backend's place, or lets it through. */
export type Refuse = (method: string, target: string) => RestRefusal | null;

export interface WritingMember {
  readonly profile: Profile;
  readonly client: SupabaseClient;
  readonly files: MemoryFileStore;
  readonly context: {
    readonly client: BackendClientLoader;
    readonly uploadService: UploadService;
    readonly clock: ReturnType<typeof systemClock>;
    readonly debugLog: (line: string) => void;
  };
  /** Replaced by a test to play a backend that refuses some requests; none by default. */
  refuse: Refuse;
}

export const missingFunction = (name: string): RestRefusal => ({
  status: 404,
  code: 'PGRST202',
  message: `Could not find the function public.${name} in the schema cache`,
});

export const missingTable = (table: string): RestRefusal => ({
  status: 404,
  code: 'PGRST205',
  message: `Could not find the table 'public.${table}' in the schema cache`,
});

/**
 * 42501 is PostgreSQL's insufficient_privilege code, which a row-level security violation also
 * raises.
 */
export const refused: RestRefusal = { status: 403, code: '42501', message: 'permission denied' };

const passThrough: Refuse = () => null;

export async function signInWriter(backend: TestBackend, key: DemoAccountKey): Promise<WritingMember> {
  // The fetch closure and the returned member share this one object, so assigning `refuse` later
  // affects the very next request.
  const member: { refuse: Refuse } = { refuse: passThrough };
  const fetchThrough: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // As in fetch itself, `init` wins over a Request's own method and GET is the default; upper
    // case lets a refusal compare with "POST" directly.
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    // Only REST paths are offered to `refuse`, so sign-in and storage requests always pass. The
    // target has no query string: "/rest/v1/rpc/x?y=1" is offered as "rpc/x".
    if (url.pathname.startsWith('/rest/v1/')) {
      const answer = member.refuse(method, url.pathname.slice('/rest/v1/'.length));
      if (answer !== null) {
        // Mirrors PostgREST's error body, so the client reports it as an ordinary `error` with
        // this code.
        const body = { code: answer.code, message: answer.message, details: null, hint: null };
        return new Response(JSON.stringify(body), {
          status: answer.status,
          headers: { 'Content-Type': 'application/json' },
        });
      }
    }
    return fetch(input, init);
  };
  // The session lives in this client's memory only, keeping several signed-in members apart, and
  // no refresh timer runs on after a test.
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, flowType: 'pkce' },
    global: { fetch: fetchThrough },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { error } = await client.auth.signInWithPassword({ email: demoAccounts[key].email, password: demoPassword });
  if (error) throw error;
  const files = new MemoryFileStore();
  const context = {
    client: loadedClient(client),
    uploadService: new UploadService(new SupabaseStorageUploader(loadedClient(client)), files),
    clock: systemClock(),
    debugLog: () => {},
  };
  // `Object.assign` returns `member` itself; a spread copy would cut the link to `fetchThrough`.
  return Object.assign(member, { profile: profileOf(key), client, files, context });
}

/** The row-level code of a refused call, or "ok". */
export async function outcomeOf(call: PromiseLike<{ error: { code?: string } | null }>): Promise<string> {
  // Backend refusals resolve with `error` set; a call that rejects still throws from here.
  const { error } = await call;
  return error === null ? 'ok' : (error.code ?? 'error');
}
