import { atom } from 'jotai';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { isOnlineStreamProvider } from '../../../../core/network/is_online_stream_provider.ts';
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import { offlineSnapshotStoreProvider } from '../../../../core/offline/offline_snapshot_store_provider.ts';
import { documentDiskCacheProvider } from '../../../../core/storage/document_disk_cache_provider.ts';
import { FieldPreparationService } from '../../application/field_preparation/field_preparation_service.ts';
import { interventionRepositoryProvider } from '../intervention_repository_provider.ts';

// Per container: the service last built, disposed when a new repository (another member) replaces it.
const lastService = atom(() => ({ current: null as FieldPreparationService | null }));

/**
 * The field preparation for the repository of the signed-in member; a new member gets a new service and the
 * previous one stops at its next check.
 */
export const fieldPreparationServiceProvider = atom((get) => {
  const repository = get(interventionRepositoryProvider);
  const { clock, providers } = get(offlineCollaboratorsProvider);
  const holder = get(lastService);
  holder.current?.dispose();
  const service = new FieldPreparationService({
    snapshots: get(offlineSnapshotStoreProvider),
    repository,
    documents: get(documentDiskCacheProvider),
    clock,
    isOnline: () => {
      const state = providers.get(isOnlineStreamProvider);
      return state.status === 'data' && state.online;
    },
    isNetworkFailure: (error) => AppErrorMessage.from(error).isOffline,
  });
  holder.current = service;
  return service;
});
