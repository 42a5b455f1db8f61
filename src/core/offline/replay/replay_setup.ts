import { InterventionRepository } from '../../../features/technician_interventions/data/intervention_repository.ts';
import { interventionRepositoryProvider } from '../../../features/technician_interventions/providers/intervention_repository_provider.ts';
import type { Clock } from '../../../platform/clock/clock.ts';
import { supabaseClientProvider } from '../../backend_contract/supabase_client_provider.ts';
import { localFileStoreProvider } from '../../storage/device_files_provider.ts';
import { uploadServiceProvider } from '../../storage/upload_service_provider.ts';
import type { OfflineActionType } from '../offline_action.ts';
import { type ProviderReader, signedInProfileNow } from '../offline_collaborators_provider.ts';
import { offlineSnapshotStoreProvider } from '../offline_snapshot_store_provider.ts';
import type { OfflineActionDispatcher } from '../offline_sync_controller.ts';
import type { ReplayContext } from './replay_context.ts';
import { replayDispatchers } from './replay_dispatchers.ts';
import { replayNotifierProvider } from './replay_notifier_provider.ts';

// The replay's writers with what they write with; loaded at the first dispatch, so the start does not carry them.

/**
 * What the replay writes with: the run's backend client, upload service and local files, and its own
 * repository over them; the shared repository and the profile are read at the moment of each dispatch.
 */
async function replayContext(
  providers: ProviderReader,
  clock: Clock,
  debugLog: (line: string) => void,
): Promise<ReplayContext> {
  const loadClient = providers.get(supabaseClientProvider);
  const client = await loadClient();
  const uploads = providers.get(uploadServiceProvider);
  const localFiles = providers.get(localFileStoreProvider);
  return {
    client,
    uploads,
    repository: new InterventionRepository({ client: loadClient, uploadService: uploads, localFiles, clock, debugLog }),
    sharedRepository: () => providers.get(interventionRepositoryProvider),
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
