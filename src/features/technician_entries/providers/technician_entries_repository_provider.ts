import { atom } from 'jotai';
import { supabaseClientProvider } from '../../../core/backend_contract/supabase_client_provider.ts';
import { TechnicianEntriesRepository } from '../data/technician_entries_repository.ts';

/** One repository per backend client. */
export const technicianEntriesRepositoryProvider = atom(
  (get) => new TechnicianEntriesRepository(get(supabaseClientProvider)),
);
