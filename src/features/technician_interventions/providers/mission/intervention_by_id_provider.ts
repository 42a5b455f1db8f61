/*
 * Reads one mission by id, from the demo data or from a cache-first stream, and gives that stream
 * a callback that clears away a mission that is gone. Unlike the list reads, a missing profile or
 * an unknown demo id is an error here, since no empty mission could stand in.
 */
import { atomFamily } from 'jotai-family';
import { offlineQueueServiceProvider } from '../../../../core/offline/offline_queue_service_provider.ts';
import { forgetGoneMission } from '../../application/mission/gone_mission.ts';
import { readInterventionById } from '../../data/technician_field_reads.ts';
import type { Intervention } from '../../domain/intervention.ts';
import { demoFieldSlices } from '../demo_field_slices.ts';
import { fieldReadAtom, fieldReadContext, watchedDemoData, watchedDemoMode } from '../field_read_atoms.ts';
import { fieldRefreshBusProvider, fieldRefreshTopic } from '../field_refresh_bus_provider.ts';
import { interventionRepositoryProvider } from '../intervention_repository_provider.ts';
import { watchedProfile } from '../watched_profile.ts';

export const sessionUnavailableText = 'Session indisponible';

/** A demo mission id that the demo data lacks. */
export class DemoInterventionNotFound extends Error {
  /**
   * The id is kept as a field, so a handler can read it without parsing the message.
   */
  constructor(readonly interventionId: string) {
    super(`No demo intervention ${interventionId}`);
    // A subclass would otherwise inherit the name "Error" and look like any other error in logs.
    this.name = 'DemoInterventionNotFound';
  }
}

/**
 * The mission, snapshot first and then from the backend, each value overlaid with the member's status and note
 * actions still in the queue, so a change made offline shows at once.
 */
export const interventionByIdProvider = atomFamily((interventionId: string) =>
  fieldReadAtom<Intervention>('detail', interventionId, (get) => {
    if (watchedDemoMode(get)) {
      const found = demoFieldSlices(watchedDemoData(get)).interventions.find((item) => item.id === interventionId);
      return found === undefined
        ? { kind: 'error', error: new DemoInterventionNotFound(interventionId) }
        : { kind: 'value', value: found };
    }
    const profile = watchedProfile(get);
    if (profile === null) return { kind: 'error', error: new Error(sessionUnavailableText) };
    const context = fieldReadContext(get, profile);
    const repository = get(interventionRepositoryProvider);
    const queue = get(offlineQueueServiceProvider);
    const bus = get(fieldRefreshBusProvider);
    return {
      kind: 'stream',
      // The queue is passed as a function, so the overlay uses the actions waiting when the read
      // asks for them, not those present when the atom was computed.
      open: () =>
        readInterventionById(
          context,
          interventionId,
          () => repository.fetchInterventionById(interventionId, profile),
          () => queue.activeActions(),
          async () => {
            // Forgetting is awaited before the topic goes out, or the mission lists could read
            // again while the old entries are still stored. If it fails, no refresh is sent.
            await forgetGoneMission(context.snapshots, queue, profile, interventionId);
            bus.emit(fieldRefreshTopic('interventions'));
          },
        ),
    };
  }),
);
