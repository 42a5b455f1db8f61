import { atom } from 'jotai';
import { supabaseClientProvider } from '../../../core/backend_contract/supabase_client_provider.ts';
import { offlineCollaboratorsProvider } from '../../../core/offline/offline_collaborators_provider.ts';
import { fileShareProvider, localFileStoreProvider } from '../../../core/storage/device_files_provider.ts';
import { documentDiskCacheProvider } from '../../../core/storage/document_disk_cache_provider.ts';
import { uploadServiceProvider } from '../../../core/storage/upload_service_provider.ts';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';
import { InterventionRepository } from '../data/intervention_repository.ts';
import { fieldCacheScope } from '../domain/field_cache_key.ts';

/**
 * The signed-in profile's field cache scope, none without a profile. Its value is a text, so the repository is
 * rebuilt only when the user, the company or the role changes, not on every other change of the profile.
 */
const fieldCacheScopeAtom = atom((get) => {
  const profile = get(currentProfileProvider);
  return profile.hasValue && profile.value !== null ? fieldCacheScope(profile.value) : null;
});

export const interventionRepositoryProvider = atom((get) => {
  const { clock, debugLog } = get(offlineCollaboratorsProvider);
  return new InterventionRepository({
    client: get(supabaseClientProvider),
    uploadService: get(uploadServiceProvider),
    documentDiskCache: get(documentDiskCacheProvider),
    cacheScope: get(fieldCacheScopeAtom),
    localFiles: get(localFileStoreProvider),
    fileShare: get(fileShareProvider),
    clock,
    debugLog,
  });
});
