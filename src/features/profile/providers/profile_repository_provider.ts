/*
 * Builds the profile repository over the backend client, and again whenever that client changes.
 */
import { atom } from 'jotai';
import { supabaseClientProvider } from '../../../core/backend_contract/supabase_client_provider.ts';
import { ProfileRepository } from '../data/profile_repository.ts';

export const profileRepositoryProvider = atom((get) => new ProfileRepository(get(supabaseClientProvider)));
