import { atom } from 'jotai';
import { loadable } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import { supabaseClientProvider } from '../../../../core/backend_contract/supabase_client_provider.ts';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { isOnlineNowProvider } from '../../../../core/network/is_online_now_provider.ts';
import { offlineQueueServiceProvider } from '../../../../core/offline/offline_queue_service_provider.ts';
import { offlineSnapshotStoreProvider } from '../../../../core/offline/offline_snapshot_store_provider.ts';
import { localFileStoreProvider } from '../../../../core/storage/device_files_provider.ts';
import {
  type InstallationPhoto,
  type InstallationUnitKey,
  loadInstallationPhotos,
  unitKeyText,
} from '../../application/installation/installation_photos.ts';
import { fieldRefreshSignal } from '../field_refresh_bus_provider.ts';
import { queuedActionsRevisionProvider } from '../queued_actions_revision_provider.ts';
import { watchedProfile } from '../watched_profile.ts';

/** The bus topic that makes a unit's photo list read again. */
export function installationPhotosTopic(key: InstallationUnitKey): string {
  return `installation_photos/${unitKeyText(key)}`;
}

const photosByKey = atomFamily((text: string) => {
  const refreshed = fieldRefreshSignal(`installation_photos/${text}`);
  return atom(async (get): Promise<InstallationPhoto[]> => {
    get(refreshed);
    get(queuedActionsRevisionProvider);
    const profile = watchedProfile(get);
    const [interventionId = '', itemId = '', index = '1'] = text.split('/');
    const files = get(localFileStoreProvider);
    const queue = get(offlineQueueServiceProvider);
    const online = get(isOnlineNowProvider);
    return loadInstallationPhotos(
      {
        snapshots: get(offlineSnapshotStoreProvider),
        queuedActions: () => queue.visibleActions(),
        fileExists: (path) => files.exists(path).catch(() => false),
        // A check that fails counts as online: the read then finds out.
        isOnline: () => online.catch(() => true),
        isOfflineError: (error) => AppErrorMessage.from(error).isOffline,
        client: get(supabaseClientProvider),
      },
      profile,
      { interventionId, itemId, unitIndex: Number(index) },
    );
  });
});

const loadablePhotos = atomFamily((text: string) => loadable(photosByKey(text)));

/**
 * A unit's photos in display order; it reads again when the member, the queue or the one-shot online flag
 * changes, and when its topic is refreshed.
 */
export function installationPhotosProvider(key: InstallationUnitKey) {
  return loadablePhotos(unitKeyText(key));
}
