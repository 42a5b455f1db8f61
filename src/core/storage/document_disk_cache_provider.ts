import { atom } from 'jotai';
import { offlineCollaboratorsProvider } from '../offline/offline_collaborators_provider.ts';
import { localFileStoreProvider } from './device_files_provider.ts';
import { DocumentDiskCache } from './document_disk_cache.ts';

/** The cache of downloaded documents, for the whole run: "field_documents" in the support folder, 250 MiB. */
export const documentDiskCacheProvider = atom((get) => {
  const { clock, debugLog } = get(offlineCollaboratorsProvider);
  return new DocumentDiskCache({ files: get(localFileStoreProvider), clock, debugLog });
});
