/*
 * Builds the controller behind each mission's detail screen and exposes its state as an atom. A
 * refresh subscribes to the mission's reads, then emits their topics on the bus, and ends when
 * each read has settled or its wait has run out. State flows one way, from the controller into the
 * atom.
 */
import { type Atom, atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import type { AsyncValue } from '../../../../core/providers/async_value.ts';
import type { ProviderReader } from '../../../../core/providers/provider_reader.ts';
import { withinTime } from '../../../../core/utils/within_time.ts';
import { InterventionDetailController } from '../../application/mission/intervention_detail_controller.ts';
import type { InterventionDetailState } from '../../application/mission/mission_progress.ts';
import type { FieldDataSet } from '../../domain/field_cache_key.ts';
import { fieldRefreshBusProvider, fieldRefreshTopic } from '../field_refresh_bus_provider.ts';
import { technicianActionsControllerProvider } from '../technician_actions/technician_actions_controller_provider.ts';
import { interventionActivityProvider } from './intervention_activity_provider.ts';
import { interventionByIdProvider } from './intervention_by_id_provider.ts';
import { interventionExpensesProvider } from './intervention_expenses_provider.ts';
import { interventionFilesProvider } from './intervention_files_provider.ts';
import { interventionSignaturesProvider } from './intervention_signatures_provider.ts';

/** A read that never settles (nothing watches its topic) must not hold the refresh forever. */
const missionRefreshWaitMs = 8_000;

/**
 * Keep this in step with missionReads: a read whose topic is missing here is not told to refresh,
 * and the refresh may then wait the full 8 seconds for it.
 */
const refreshedDataSets: readonly FieldDataSet[] = ['detail', 'expenses', 'files', 'signatures', 'activity'];

function missionReads(id: string): readonly Atom<AsyncValue<unknown>>[] {
  return [
    interventionByIdProvider(id),
    interventionExpensesProvider(id),
    interventionFilesProvider(id),
    interventionSignaturesProvider(id),
    interventionActivityProvider(id),
  ];
}

/** Resolves once the read has left loading after a change, or after the bound. */
function nextSettledValue(providers: ProviderReader, read: Atom<AsyncValue<unknown>>): Promise<void> {
  // A placeholder until the promise's executor, which runs at once, stores the real unsubscribe.
  let stop = (): void => undefined;
  const settled = new Promise<void>((resolve) => {
    stop = providers.sub(read, () => {
      // Only changes after the subscription count, so a value already there before the refresh
      // does not end the wait. An error ends it just as data does.
      if (providers.get(read).status !== 'loading') resolve();
    });
  });
  // Running out of time resolves instead of failing, and the subscription is removed either way.
  return withinTime(settled, missionRefreshWaitMs, () => undefined).finally(() => stop());
}

/** One controller per mission, kept for the run so the chosen step survives leaving the screen. */
export const interventionDetailControllerProvider = atomFamily((interventionId: string) =>
  atom((get) => {
    const { providers } = get(offlineCollaboratorsProvider);
    return new InterventionDetailController({
      interventionId,
      // Looked up at each call, so a new actions controller does not rebuild this one and lose the
      // chosen step.
      actions: () => providers.get(technicianActionsControllerProvider),
      refreshMission: async (id) => {
        // The subscriptions must exist before the emit, or a read that settles at once would go
        // unnoticed until the bound.
        const waits = missionReads(id).map((read) => nextSettledValue(providers, read));
        providers
          .get(fieldRefreshBusProvider)
          .emit(...refreshedDataSets.map((dataSet) => fieldRefreshTopic(dataSet, id)));
        // The waits run side by side, so five silent reads hold the refresh for about 8 seconds,
        // not 40.
        await Promise.all(waits);
      },
    });
  }),
);

/** The chosen step of one mission's screen as it changes. */
export const interventionDetailStateProvider = atomFamily((interventionId: string) => {
  const stateRun = atom((get) => {
    const controller = get(interventionDetailControllerProvider(interventionId));
    const state = atom<InterventionDetailState>(controller.state);
    state.onMount = (set) => {
      // The controller may have moved on between the creation of this atom and its mounting, so
      // its state is copied again before listening.
      set(controller.state);
      return controller.onStateChanged(set);
    };
    return state;
  });
  // The inner get gives the state atom of the current controller and the outer one its value, so a
  // new controller brings its own state.
  return atom((get) => get(get(stateRun)));
});
