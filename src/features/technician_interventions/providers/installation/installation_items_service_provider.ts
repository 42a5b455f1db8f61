import { atom } from 'jotai';
import { supabaseClientProvider } from '../../../../core/backend_contract/supabase_client_provider.ts';
import { InstallationItemsService } from '../../application/installation/installation_items_service.ts';

/** The installation items service over the run's backend client; a new client gives a new service. */
export const installationItemsServiceProvider = atom(
  (get) => new InstallationItemsService(get(supabaseClientProvider)),
);
