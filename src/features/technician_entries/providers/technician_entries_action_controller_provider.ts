/*
 * Builds the controller that files field entries and connects it to the demo data, the offline
 * queue, the backend repository and the refresh bus. The clock, the bus and the `providers` handle
 * are taken when the atom computes; the profile, demo flag, network state, queue and repository
 * are looked up inside closures. Those lookups go through `providers.get` and not the atom's own
 * `get`, so they create no dependency: a change of network or profile does not replace the
 * controller and drop the state it holds.
 */
import { atom } from 'jotai';
import { mobileDemoDataNotifierProvider } from '../../../core/demo/mobile_demo_data_provider.ts';
import { mobileDemoEnabledProvider } from '../../../core/demo/mobile_demo_enabled_provider.ts';
import { isOnlineNowProvider } from '../../../core/network/is_online_now_provider.ts';
import { offlineCollaboratorsProvider } from '../../../core/offline/offline_collaborators_provider.ts';
import { offlineQueueServiceProvider } from '../../../core/offline/offline_queue_service_provider.ts';
import { UuidIdGenerator } from '../../../platform/ids/uuid_id_generator.ts';
import { currentProfileNow } from '../../profile/providers/current_profile_provider.ts';
import { fieldRefreshBusProvider } from '../../technician_interventions/providers/field_refresh_bus_provider.ts';
import { TechnicianEntriesActionController } from '../application/technician_entries_action_controller.ts';
import { pendingTerrainEntrySubmissionsProvider } from './pending_terrain_entry_submissions_provider.ts';
import { technicianEntriesRepositoryProvider } from './technician_entries_repository_provider.ts';
import { terrainEntriesRefreshTopics } from './terrain_entries_refresh.ts';

/** The filing controller, one for the run; its collaborators are read at the time of each call. */
export const technicianEntriesActionControllerProvider = atom((get) => {
  const { providers, clock } = get(offlineCollaboratorsProvider);
  const bus = get(fieldRefreshBusProvider);
  return new TechnicianEntriesActionController({
    currentProfile: () => currentProfileNow(providers),
    isDemo: () => providers.get(mobileDemoEnabledProvider),
    // The demo mutation receives the draft's fields in one flat object with `answers` added last,
    // so `answers` wins over a draft field of that name.
    submitDemo: (assignment, draft, answers) =>
      providers.get(mobileDemoDataNotifierProvider).run('submitTerrainEntry', assignment.id, { ...draft, answers }),
    isOnlineNow: () => providers.get(isOnlineNowProvider),
    enqueue: (action) => providers.get(offlineQueueServiceProvider).enqueue(action),
    pendingEntries: () => providers.get(pendingTerrainEntrySubmissionsProvider),
    discardWaiting: (id) => providers.get(offlineQueueServiceProvider).discardWaiting(id),
    send: (answers, assignmentId, occurredAt) =>
      providers.get(technicianEntriesRepositoryProvider).submitEntry(answers, assignmentId, occurredAt),
    // Spread because the topics come as an array: one filing emits the hub topic and that
    // assignment's pricing topic in a single call.
    refresh: (assignmentId) => bus.emit(...terrainEntriesRefreshTopics(assignmentId)),
    ids: new UuidIdGenerator(),
    clock,
  });
});
