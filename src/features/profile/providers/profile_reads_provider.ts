import { atom } from 'jotai';
import { supabaseClientProvider } from '../../../core/backend_contract/supabase_client_provider.ts';
import type { ProfileRepository } from '../data/profile_repository.ts';

/** The two reads the first screens make online, each a round trip through the profile repository. */
export type ProfileReads = Pick<ProfileRepository, 'getCurrentProfile' | 'getCompanySupport'>;

/**
 * The profile and company reads, with the repository's code loaded at the first of them: offline the first
 * screens show the device's copy and never call them.
 */
export const profileReadsProvider = atom((get): ProfileReads => {
  const client = get(supabaseClientProvider);
  let repository: Promise<ProfileRepository> | null = null;
  const loaded = () => {
    if (repository === null) {
      const loading = import('../data/profile_repository.ts').then(
        ({ ProfileRepository }) => new ProfileRepository(client),
      );
      // A failed load (a lost connection before the chunk was cached) is tried again next time.
      loading.catch(() => {
        if (repository === loading) repository = null;
      });
      repository = loading;
    }
    return repository;
  };
  return {
    getCurrentProfile: async (userId) => (await loaded()).getCurrentProfile(userId),
    getCompanySupport: async (organizationId) => (await loaded()).getCompanySupport(organizationId),
  };
});
