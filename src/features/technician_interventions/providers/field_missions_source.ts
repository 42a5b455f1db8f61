/*
 * Gathers what the mission readers need for one member: the read context, the preparation service,
 * the queued actions and the time. The providers are read through the caller's `get`, so an atom
 * that calls this depends on them and builds its sources again when one changes.
 */
import type { Getter } from 'jotai';
import { offlineCollaboratorsProvider } from '../../../core/offline/offline_collaborators_provider.ts';
import { offlineQueueServiceProvider } from '../../../core/offline/offline_queue_service_provider.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import type { FieldInterventionsSources } from '../application/missions_dashboard.ts';
import { fieldPreparationServiceProvider } from './field_preparation_service_provider.ts';
import { fieldReadContext } from './field_read_provider_support.ts';

/** What the missions list and the dashboard read their missions from, for the member. */
export function fieldMissionsSources(get: Getter, profile: Profile): FieldInterventionsSources {
  const queue = get(offlineQueueServiceProvider);
  const { clock } = get(offlineCollaboratorsProvider);
  return {
    context: fieldReadContext(get, profile),
    service: get(fieldPreparationServiceProvider),
    // A function, like the clock below: a reader gets the actions of its own call, not those
    // present when the sources were built.
    queuedActions: () => queue.activeActions(),
    now: () => clock.now(),
  };
}
