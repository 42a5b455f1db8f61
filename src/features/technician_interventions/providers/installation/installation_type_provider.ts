/*
 * Answers for each mission whether its type makes it an installation. Demo mode and a missing
 * profile answer false at once, before the backend client is asked for.
 */
import { supabaseClientProvider } from '../../../../core/backend_contract/supabase_client_provider.ts';
import { fetchInstallationType, readInstallationType } from '../../application/installation/installation_type_read.ts';
import { fieldReadContext, fieldReadFamily, watchedDemoMode } from '../field_read_atoms.ts';
import { watchedProfile } from '../watched_profile.ts';

/** Whether the mission is an installation mission by its intervention type; false in demo mode or signed out. */
export const installationTypeProvider = fieldReadFamily<boolean>('installation_type', (get, interventionId) => {
  if (watchedDemoMode(get)) return { kind: 'value', value: false };
  const profile = watchedProfile(get);
  if (profile === null) return { kind: 'value', value: false };
  const context = fieldReadContext(get, profile);
  // This is a function that gives the client later; it is called only inside the fetch, so an
  // answer that needs no fetch does not wait for it.
  const load = get(supabaseClientProvider);
  return {
    kind: 'stream',
    open: () =>
      readInstallationType(context, interventionId, async () =>
        fetchInstallationType(await load(), profile.companyId, interventionId),
      ),
  };
});
