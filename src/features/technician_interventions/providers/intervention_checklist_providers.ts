import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { offlineSnapshotStoreProvider } from '../../../core/offline/offline_snapshot_store_provider.ts';
import { InterventionChecklistSaver } from '../application/intervention_checklist.ts';
import { interventionRepositoryProvider } from './intervention_repository_provider.ts';

/** The ticks of each mission opened during the run, index i for item i; none before a load or a tick. */
export const interventionChecklistDraftProvider = atomFamily((_interventionId: string) =>
  atom<readonly boolean[] | null>(null),
);

/** The saver of the signed-in member, so one mission's saves run in turn whichever card started them. */
export const interventionChecklistSaverProvider = atom((get) => {
  const store = get(offlineSnapshotStoreProvider);
  const repository = get(interventionRepositoryProvider);
  return new InterventionChecklistSaver({ backend: () => repository, store });
});
