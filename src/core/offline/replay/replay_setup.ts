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
import type { ReplayWritersOver } from './replay_repository.ts';
import { staleWriteNotifierProvider } from './stale_write_notifier_provider.ts';

// The replay's writers with what they write with; the root loads this with the features' writers at the first
// dispatch, so the start carries neither.

/**
 * What the replay writes with: the run's backend client, upload service and local files, and the features'
 * writers over them; the shared repository and the profile are read at the moment of each dispatch.
 */
async function replayContext(
  providers: ProviderReader,
  clock: Clock,
  debugLog: (line: string) => void,
  writersOver: ReplayWritersOver,
): Promise<ReplayContext> {
  const loadClient = providers.get(supabaseClientProvider);
  const client = await loadClient();
  const uploads = providers.get(uploadServiceProvider);
  const localFiles = providers.get(localFileStoreProvider);
  const writers = writersOver({ client: loadClient, uploads, localFiles, clock, debugLog });
  return {
    client,
    uploads,
    repository: writers.repository,
    sharedRepository: writers.sharedRepository,
    currentProfile: () => signedInProfileNow(providers),
    snapshots: providers.get(offlineSnapshotStoreProvider),
    localFiles,
    notify: providers.get(replayNotifierProvider),
    tellStaleWrite: providers.get(staleWriteNotifierProvider),
    clock,
    debugLog,
  };
}

/** The writers of every action type over the run's collaborators and the features' writers. */
export async function replayDispatchersFor(
  providers: ProviderReader,
  clock: Clock,
  debugLog: (line: string) => void,
  writersOver: ReplayWritersOver,
): Promise<ReadonlyMap<OfflineActionType, OfflineActionDispatcher>> {
  return replayDispatchers(await replayContext(providers, clock, debugLog, writersOver));
}
