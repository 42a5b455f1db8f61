import { atom } from 'jotai';
import { mobileDemoEnabledProvider } from '../../../core/demo/mobile_demo_enabled_provider.ts';
import { imageProcessingServiceProvider } from '../../../core/media/image_processing_service_provider.ts';
import { checkOnlineNow } from '../../../core/network/check_online_now.ts';
import { connectivityProvider } from '../../../core/network/connectivity_provider.ts';
import { offlineCollaboratorsProvider } from '../../../core/offline/offline_collaborators_provider.ts';
import { offlineQueueServiceProvider } from '../../../core/offline/offline_queue_service_provider.ts';
import { offlineSyncControllerProvider } from '../../../core/offline/offline_sync_controller_provider.ts';
import { localFileStoreProvider } from '../../../core/storage/device_files_provider.ts';
import { UuidIdGenerator } from '../../../platform/ids/uuid_id_generator.ts';
import { currentProfileNow } from '../../profile/providers/current_profile_provider.ts';
import { TechnicianActionsController } from '../application/technician_actions_controller.ts';
import { inertDemoActions, type TechnicianFieldRefresh } from '../application/technician_actions_controller_ports.ts';
import type { FieldDataSet } from '../domain/field_cache_key.ts';
import { type FieldRefreshBus, fieldRefreshBusProvider, fieldRefreshTopic } from './field_refresh_bus_provider.ts';
import { interventionRepositoryProvider } from './intervention_repository_provider.ts';

/** The data sets shown for one mission, run again in this order after each of its actions. */
const missionDataSets: readonly FieldDataSet[] = ['detail', 'expenses', 'files', 'signatures', 'activity'];
/** The member's lists that show the mission too: the dashboard and the missions list. */
const missionListTopics: readonly string[] = ['dashboard', 'interventions'];

export function fieldRefreshThrough(bus: FieldRefreshBus): TechnicianFieldRefresh {
  return {
    intervention: (id) =>
      bus.emit(...missionListTopics, ...missionDataSets.map((dataSet) => fieldRefreshTopic(dataSet, id))),
    incidents: (id) => bus.emit(fieldRefreshTopic('incidents', id)),
    installationPlan: (id) => bus.emit(fieldRefreshTopic('installation', id)),
  };
}

/** The technician's actions controller, one for the run; its collaborators are read at the time of each call. */
export const technicianActionsControllerProvider = atom((get) => {
  const { providers, clock, debugLog } = get(offlineCollaboratorsProvider);
  const bus = get(fieldRefreshBusProvider);
  return new TechnicianActionsController({
    currentProfile: () => currentProfileNow(providers),
    isDemo: () => providers.get(mobileDemoEnabledProvider),
    // The demo data set has no missions yet, so there is nothing for its actions to change.
    demo: inertDemoActions,
    enqueue: (action) => providers.get(offlineQueueServiceProvider).enqueue(action),
    waitingActions: () => providers.get(offlineQueueServiceProvider).activeActions(),
    syncNow: () => providers.get(offlineSyncControllerProvider).syncNow(),
    checkOnline: () => checkOnlineNow(providers.get(connectivityProvider)),
    directWrites: () => providers.get(interventionRepositoryProvider),
    images: () => providers.get(imageProcessingServiceProvider),
    files: () => providers.get(localFileStoreProvider),
    ids: new UuidIdGenerator(),
    clock,
    refresh: fieldRefreshThrough(bus),
    debugLog,
  });
});
