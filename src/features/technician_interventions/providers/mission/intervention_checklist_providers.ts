import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { offlineSnapshotStoreProvider } from '../../../../core/offline/offline_snapshot_store_provider.ts';
import { InterventionChecklistSaver } from '../../application/mission/intervention_checklist.ts';
import { interventionRepositoryProvider } from '../intervention_repository_provider.ts';
import { technicianActionsControllerProvider } from '../technician_actions/technician_actions_controller_provider.ts';

/** The ticks of each mission opened during the run, index i for item i; none before a load or a tick. */
export const interventionChecklistDraftProvider = atomFamily((_interventionId: string) =>
  atom<readonly boolean[] | null>(null),
);

/** The saver of the signed-in member: its ticks go through the technician's actions, into the queue. */
export const interventionChecklistSaverProvider = atom((get) => {
  const store = get(offlineSnapshotStoreProvider);
  const repository = get(interventionRepositoryProvider);
  const actions = get(technicianActionsControllerProvider);
  return new InterventionChecklistSaver({ backend: () => repository, queue: () => actions, store });
});
