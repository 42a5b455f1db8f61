import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import type { TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { type DemoAccountKey, demoAccounts } from '../../../../backend/seed/demo_accounts.ts';
import { loadedClient } from '../../../core/backend_contract/backend_client_test_support.ts';
import { SupabaseStorageUploader } from '../../../core/storage/supabase_storage_uploader.ts';
import { UploadService } from '../../../core/storage/upload_service.ts';
import type { Clock } from '../../../platform/clock/clock.ts';
import { MemoryFileStore } from '../../../platform/files/memory_file_store.ts';
import { MemoryFileShare } from '../../../platform/share/memory_file_share.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import { InterventionRepository } from './intervention_repository.ts';
import { demoPassword, profileOf } from './intervention_repository_test_support.ts';

// A member signed in through the real client, with local files to upload from, and a network that can
// answer as an older backend would: without some columns or tables.

export interface OlderSchema {
  /** Columns a write to the table is refused for, as the REST layer refuses an unknown column. */
  readonly unknownColumns: Map<string, Set<string>>;
  /** Tables every request to is refused for, as the REST layer refuses an unknown table. */
  readonly missingTables: Set<string>;
  /** The refusal message of an unknown column, by table; the REST layer's own wording when absent. */
  readonly unknownColumnMessages: Map<string, string>;
  /** The method and table of every REST request. */
  readonly requests: string[];
}

export interface WritingMember {
  readonly profile: Profile;
  readonly client: SupabaseClient;
  readonly repository: InterventionRepository;
  readonly files: MemoryFileStore;
  readonly share: MemoryFileShare;
  readonly schema: OlderSchema;
}

function refusal(status: number, code: string, message: string): Response {
  return new Response(JSON.stringify({ code, message, details: null, hint: null }), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

function bodyKeys(init: RequestInit | undefined): string[] {
  if (typeof init?.body !== 'string') return [];
  const parsed: unknown = JSON.parse(init.body);
  const rows = Array.isArray(parsed) ? parsed : [parsed];
  return rows.flatMap((row) => (typeof row === 'object' && row !== null ? Object.keys(row) : []));
}

function olderBackendFetch(schema: OlderSchema): typeof fetch {
  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = (init?.method ?? 'GET').toUpperCase();
    const table = url.pathname.startsWith('/rest/v1/') ? url.pathname.slice('/rest/v1/'.length) : '';
    if (table !== '') {
      schema.requests.push(`${method} ${table}`);
      if (schema.missingTables.has(table)) {
        return refusal(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`);
      }
      const unknown = bodyKeys(init).find((key) => schema.unknownColumns.get(table)?.has(key));
      if (unknown !== undefined && (method === 'POST' || method === 'PATCH')) {
        const message =
          schema.unknownColumnMessages.get(table) ??
          `Could not find the '${unknown}' column of '${table}' in the schema cache`;
        return refusal(400, 'PGRST204', message);
      }
    }
    return fetch(input, init);
  };
}

export function currentSchema(): OlderSchema {
  return { unknownColumns: new Map(), missingTables: new Set(), unknownColumnMessages: new Map(), requests: [] };
}

export async function signInWriter(backend: TestBackend, key: DemoAccountKey, clock?: Clock): Promise<WritingMember> {
  const schema = currentSchema();
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, flowType: 'pkce' },
    global: { fetch: olderBackendFetch(schema) },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { error } = await client.auth.signInWithPassword({ email: demoAccounts[key].email, password: demoPassword });
  if (error) throw error;
  const files = new MemoryFileStore();
  const share = new MemoryFileShare();
  const repository = new InterventionRepository({
    client: loadedClient(client),
    uploadService: new UploadService(new SupabaseStorageUploader(loadedClient(client)), files),
    localFiles: files,
    fileShare: share,
    ...(clock === undefined ? {} : { clock }),
  });
  return { profile: profileOf(key), client, repository, files, share, schema };
}
