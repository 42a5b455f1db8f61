/*
 * Wires the technician's actions controller to the rest of the app. Most collaborators are passed
 * as functions that look them up in the container at call time, while the refresh bus, clock and
 * log are taken once when the controller is built. After a write the controller announces what
 * changed through topics on the bus; in demo mode its actions go to the demo data notifier
 * instead.
 */
import { atom } from 'jotai';
import type { MobileDemoDataNotifier } from '../../../../core/demo/mobile_demo_data_notifier.ts';
import { mobileDemoDataNotifierProvider } from '../../../../core/demo/mobile_demo_data_provider.ts';
import { mobileDemoEnabledProvider } from '../../../../core/demo/mobile_demo_enabled_provider.ts';
import { imageProcessingServiceProvider } from '../../../../core/media/image_processing_service_provider.ts';
import { checkOnlineNow } from '../../../../core/network/check_online_now.ts';
import { connectivityProvider } from '../../../../core/network/connectivity_provider.ts';
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import { offlineQueueServiceProvider } from '../../../../core/offline/offline_queue_service_provider.ts';
import { offlineSyncControllerProvider } from '../../../../core/offline/offline_sync_controller_provider.ts';
import { localFileStoreProvider } from '../../../../core/storage/device_files_provider.ts';
import { UuidIdGenerator } from '../../../../platform/ids/uuid_id_generator.ts';
import { currentProfileNow } from '../../../profile/providers/current_profile_provider.ts';
import { TechnicianActionsController } from '../../application/technician_actions/technician_actions_controller.ts';
import type {
  TechnicianDemoActions,
  TechnicianFieldRefresh,
} from '../../application/technician_actions/technician_actions_controller_ports.ts';
import type { FieldDataSet } from '../../domain/field_cache_key.ts';
import { interventionStatusJsonWords } from '../../domain/intervention_status.ts';
import { type FieldRefreshBus, fieldRefreshBusProvider, fieldRefreshTopic } from '../field_refresh_bus_provider.ts';
import { interventionRepositoryProvider } from '../intervention_repository_provider.ts';

/** The data sets shown for one mission, run again in this order after each of its actions. */
const missionDataSets: readonly FieldDataSet[] = ['detail', 'expenses', 'files', 'signatures', 'activity'];
/** The member's lists that show the mission too: the dashboard and the missions list. */
const missionListTopics: readonly string[] = ['dashboard', 'interventions'];

/**
 * Turns the controller's three kinds of refresh into bus topics, so the controller needs to know
 * neither the topics nor the reads behind them.
 */
export function fieldRefreshThrough(bus: FieldRefreshBus): TechnicianFieldRefresh {
  return {
    // One call emits seven topics for a mission: the two lists first, then its five data sets.
    // Incidents and the installation plan are not among them and have their own refresh below.
    intervention: (id) =>
      bus.emit(...missionListTopics, ...missionDataSets.map((dataSet) => fieldRefreshTopic(dataSet, id))),
    incidents: (id) => bus.emit(fieldRefreshTopic('incidents', id)),
    installationPlan: (id) => bus.emit(fieldRefreshTopic('installation', id)),
  };
}

/** The field actions in demo mode: each changes the demo data set, whose watchers show it at once. */
export function demoActionsThrough(notifier: () => MobileDemoDataNotifier): TechnicianDemoActions {
  // The notifier is asked for inside each action, so building this object does not touch the demo
  // data.
  return {
    // The status goes twice, first as its JSON word and then as the domain value, and the
    // notifier's action expects them in that order.
    updateInterventionStatus: (id, status) =>
      notifier().run('updateInterventionStatus', id, interventionStatusJsonWords[status], status),
    addNote: (id, text) => notifier().run('addNote', id, text),
    uploadDemoPhoto: (id, label) => notifier().run('uploadDemoPhoto', id, label),
    uploadSignature: (id, signer) => notifier().run('uploadSignature', id, signer),
    // The amount comes before the mission id, unlike the other actions; it is a count of cents.
    addExpense: (amountCents, id, label) => notifier().run('addExpense', amountCents, id, label),
    uploadBlankPv: (id) => notifier().run('uploadBlankPv', id),
    uploadSignedPv: (id) => notifier().run('uploadSignedPv', id),
    deleteSignedPv: (id) => notifier().run('deleteSignedPv', id),
    // The file's id comes first and the mission's second; both are plain arguments to `run`, so a
    // swap is easy to miss.
    deleteInterventionFile: (fileId, id) => notifier().run('deleteInterventionFile', fileId, id),
  };
}

/** The technician's actions controller, one for the run; its collaborators are read at the time of each call. */
export const technicianActionsControllerProvider = atom((get) => {
  // Only what is read through `get` here can cause a new controller. The lookups through
  // `providers.get` below are not tracked, so a sign-in or a switch of demo mode keeps the same
  // controller and its state.
  const { providers, clock, debugLog } = get(offlineCollaboratorsProvider);
  const bus = get(fieldRefreshBusProvider);
  return new TechnicianActionsController({
    // Asked at each call, so an action is made for the member signed in at that moment and not for
    // the one present when the controller was built.
    currentProfile: () => currentProfileNow(providers),
    isDemo: () => providers.get(mobileDemoEnabledProvider),
    demo: demoActionsThrough(() => providers.get(mobileDemoDataNotifierProvider)),
    enqueue: (action) => providers.get(offlineQueueServiceProvider).enqueue(action),
    // The same queue that `enqueue` fills, as it stands at the call.
    waitingActions: () => providers.get(offlineQueueServiceProvider).activeActions(),
    syncNow: () => providers.get(offlineSyncControllerProvider).syncNow(),
    // Checks the connectivity itself at the call, so the answer does not depend on some screen
    // keeping an online stream mounted.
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
