import { atom } from 'jotai';
import { supabaseClientProvider } from '../../../core/backend_contract/supabase_client_provider.ts';
import { offlineCollaboratorsProvider } from '../../../core/offline/offline_collaborators_provider.ts';
import { uploadServiceProvider } from '../../../core/storage/upload_service_provider.ts';
import { DriverRepository } from '../data/driver_repository.ts';

/** The driver side's repository, one for the run. */
export const driverRepositoryProvider = atom(
  (get) =>
    new DriverRepository({
      client: get(supabaseClientProvider),
      uploads: get(uploadServiceProvider),
      clock: get(offlineCollaboratorsProvider).clock,
    }),
);
