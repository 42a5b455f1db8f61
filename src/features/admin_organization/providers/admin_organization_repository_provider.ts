/*
 * Builds the repository behind the manager's reads from the backend client, the shared clock and a
 * password reset borrowed from the auth repository.
 */
import { atom } from 'jotai';
import { supabaseClientProvider } from '../../../core/backend_contract/supabase_client_provider.ts';
import { offlineCollaboratorsProvider } from '../../../core/offline/offline_collaborators_provider.ts';
import { authRepositoryProvider } from '../../auth/providers/auth_repository_provider.ts';
import { AdminOrganizationRepository } from '../data/admin_organization_repository.ts';

/** The one manager repository, rebuilt when the backend client changes. */
export const adminOrganizationRepositoryProvider = atom((get) => {
  // Read while the atom is evaluated, so a replaced auth repository also rebuilds this one and the
  // callback does not keep the old.
  const auth = get(authRepositoryProvider);
  return new AdminOrganizationRepository({
    client: get(supabaseClientProvider),
    clock: get(offlineCollaboratorsProvider).clock,
    passwordReset: (email) => auth.resetPassword(email),
  });
});
