import type { Clock } from '../../../platform/clock/clock.ts';
import { supabaseClientProvider } from '../../backend_contract/supabase_client_provider.ts';
import type { ProviderReader } from '../../providers/provider_reader.ts';
import { signedInProfileNow } from '../../providers/signed_in_profile_provider.ts';
import { localFileStoreProvider } from '../../storage/device_files_provider.ts';
import { uploadServiceProvider } from '../../storage/upload_service_provider.ts';
import type { OfflineActionType } from '../offline_action.ts';
import { offlineSnapshotStoreProvider } from '../offline_snapshot_store_provider.ts';
import type { OfflineActionDispatcher } from '../offline_sync_controller.ts';
import type { ReplayContext } from './replay_context.ts';
import { replayDispatchers } from './replay_dispatchers.ts';
import { replayNotifierProvider } from './replay_notifier_provider.ts';
import { replayWritersProvider } from './replay_writers.ts';

// The replay's writers with what they write with; loaded at the first dispatch, so the start does not carry them.

/**
 * What the replay writes with: the run's backend client, upload service and local files, and the writers the
 * root hands in over them; the shared repository and the profile are read at the moment of each dispatch.
 */
async function replayContext(
  providers: ProviderReader,
  clock: Clock,
  debugLog: (line: string) => void,
): Promise<ReplayContext> {
  const loadClient = providers.get(supabaseClientProvider);
  const uploads = providers.get(uploadServiceProvider);
  const localFiles = providers.get(localFileStoreProvider);
  // The client's library and the writers' code load side by side.
  const [client, writers] = await Promise.all([
    loadClient(),
    providers.get(replayWritersProvider).load({ client: loadClient, uploads, localFiles, clock, debugLog }),
  ]);
  return {
    client,
    uploads,
    repository: writers.repository,
    sharedRepository: writers.sharedRepository,
    currentProfile: () => signedInProfileNow(providers),
    snapshots: providers.get(offlineSnapshotStoreProvider),
    localFiles,
    notify: providers.get(replayNotifierProvider),
    clock,
    debugLog,
  };
}

/** The writers of every action type over the run's collaborators. */
export async function replayDispatchersFor(
  providers: ProviderReader,
  clock: Clock,
  debugLog: (line: string) => void,
): Promise<ReadonlyMap<OfflineActionType, OfflineActionDispatcher>> {
  return replayDispatchers(await replayContext(providers, clock, debugLog));
}
