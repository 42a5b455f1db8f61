import type { SupabaseClient } from '@supabase/supabase-js';
import type { BackendClientLoader } from './backend_client.ts';

/** A loader over a client the test has already made. */
export function loadedClient(client: SupabaseClient): BackendClientLoader {
  return async () => client;
}
