/*
 * Wires the photo deleter to the offline queue, the snapshots, the device files and the refresh
 * bus. The queue, snapshots, bus and clock are bound when the atom is computed, while the profile,
 * files and sync controller sit behind functions that look them up when called.
 */
import { atom } from 'jotai';
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import { offlineQueueServiceProvider } from '../../../../core/offline/offline_queue_service_provider.ts';
import { offlineSnapshotStoreProvider } from '../../../../core/offline/offline_snapshot_store_provider.ts';
import { offlineSyncControllerProvider } from '../../../../core/offline/offline_sync_controller_provider.ts';
import { localFileStoreProvider } from '../../../../core/storage/device_files_provider.ts';
import { UuidIdGenerator } from '../../../../platform/ids/uuid_id_generator.ts';
import { currentProfileNow } from '../../../profile/providers/current_profile_provider.ts';
import { InstallationPhotoDeleter } from '../../application/installation/installation_photo_deleter.ts';
import { fieldRefreshBusProvider, fieldRefreshTopic } from '../field_refresh_bus_provider.ts';
import { installationPhotosTopic } from './installation_photos_provider.ts';

/** The deleter of installation photos, its collaborators read at the time of each call. */
export const installationPhotoDeleterProvider = atom((get) => {
  const { providers, clock } = get(offlineCollaboratorsProvider);
  const bus = get(fieldRefreshBusProvider);
  return new InstallationPhotoDeleter({
    // Read through the container and not with get, so a profile change does not rebuild the
    // deleter.
    profile: () => currentProfileNow(providers),
    queue: get(offlineQueueServiceProvider),
    snapshots: get(offlineSnapshotStoreProvider),
    files: () => providers.get(localFileStoreProvider),
    ids: new UuidIdGenerator(),
    clock,
    syncNow: () => providers.get(offlineSyncControllerProvider).syncNow(),
    // Two topics go out for one key: the unit's own photo list and the installation data of its
    // whole mission, so both learn of the change.
    invalidate: (key) => bus.emit(installationPhotosTopic(key), fieldRefreshTopic('installation', key.interventionId)),
  });
});
