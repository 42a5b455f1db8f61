import type { Getter } from 'jotai';
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import { offlineQueueServiceProvider } from '../../../../core/offline/offline_queue_service_provider.ts';
import type { ProviderReader } from '../../../../core/providers/provider_reader.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import type { FieldInterventionsSources } from '../../application/home/missions_dashboard.ts';
import { fieldReadContext } from '../field_read_atoms.ts';

/**
 * The member's field preparation, loaded with the first online fetch: offline the lists show the device's copy
 * and never call it. It is read from the container each time, so a new member gets the new one.
 */
function lazyFieldPreparation(providers: ProviderReader): FieldInterventionsSources['service'] {
  const service = () =>
    import('../field_preparation/field_preparation_service_provider.ts').then(({ fieldPreparationServiceProvider }) =>
      providers.get(fieldPreparationServiceProvider),
    );
  return {
    loadInterventions: (profile, day) => service().then((loaded) => loaded.loadInterventions(profile, day)),
    prepare: (profile, missions) => service().then((loaded) => loaded.prepare(profile, missions)),
  };
}

/** What the missions list and the dashboard read their missions from, for the member. */
export function fieldMissionsSources(get: Getter, profile: Profile): FieldInterventionsSources {
  const queue = get(offlineQueueServiceProvider);
  const { clock, providers } = get(offlineCollaboratorsProvider);
  return {
    context: fieldReadContext(get, profile),
    service: lazyFieldPreparation(providers),
    queuedActions: () => queue.activeActions(),
    now: () => clock.now(),
  };
}
