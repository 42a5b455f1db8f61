import type { OfflineActionType } from '../core/offline/offline_action.ts';
import type { OfflineActionDispatcher } from '../core/offline/offline_sync_controller.ts';
import type {
  InstallationReplayRepository,
  ReplayWriterInputs,
  ReplayWriters,
} from '../core/offline/replay/replay_repository.ts';
import { replayDispatchersFor } from '../core/offline/replay/replay_setup.ts';
import type { ProviderReader } from '../core/providers/provider_reader.ts';
import { InterventionRepository } from '../features/technician_interventions/data/intervention_repository.ts';
import { InstallationItem } from '../features/technician_interventions/domain/installation/installation_item.ts';
import { interventionRepositoryProvider } from '../features/technician_interventions/providers/intervention_repository_provider.ts';
import type { Clock } from '../platform/clock/clock.ts';

// Loaded at the replay's first dispatch with the replay itself: the start carries neither.

// A queued check names only its item; the unit counts as one installed item of its own.
const replayedItemQuantity = 1;
const replayedItemSortOrder = 0;

/** The installation writes of `repository` in the replay's terms: the item becomes the feature's record. */
export function installationReplayWriter(repository: InterventionRepository): InstallationReplayRepository {
  return {
    validateInstallationUnit: ({ item, ...check }) =>
      repository.validateInstallationUnit({
        ...check,
        item: new InstallationItem({
          ...item,
          quantity: replayedItemQuantity,
          sortOrder: replayedItemSortOrder,
          metadata: {},
          createdBy: null,
        }),
      }),
    deleteInstallationPhoto: (deletion) => repository.deleteInstallationPhoto(deletion),
  };
}

/**
 * The replay's writers: its own intervention repository over the run's client and uploads, and the signed-in
 * member's shared one, read from the providers at the moment of each call.
 */
export function interventionReplayWriters(inputs: ReplayWriterInputs, providers: ProviderReader): ReplayWriters {
  const { client, uploads, localFiles, clock, debugLog } = inputs;
  return {
    repository: new InterventionRepository({ client, uploadService: uploads, localFiles, clock, debugLog }),
    sharedRepository: () => installationReplayWriter(providers.get(interventionRepositoryProvider)),
  };
}

/** The offline replay over the technician interventions writers. */
export function interventionReplay(
  providers: ProviderReader,
  clock: Clock,
  debugLog: (line: string) => void,
): Promise<ReadonlyMap<OfflineActionType, OfflineActionDispatcher>> {
  return replayDispatchersFor(providers, clock, debugLog, (inputs) => interventionReplayWriters(inputs, providers));
}
