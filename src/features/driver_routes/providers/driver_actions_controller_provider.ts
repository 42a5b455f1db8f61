/*
 * Builds the controller behind the driver's actions on a stop, handing it functions that look up
 * the profile, network state, queue, repository and images when called.
 */
import { atom } from 'jotai';
import { imageProcessingServiceProvider } from '../../../core/media/image_processing_service_provider.ts';
import { isOnlineNowProvider } from '../../../core/network/is_online_now_provider.ts';
import { offlineCollaboratorsProvider } from '../../../core/offline/offline_collaborators_provider.ts';
import { offlineQueueServiceProvider } from '../../../core/offline/offline_queue_service_provider.ts';
import { UuidIdGenerator } from '../../../platform/ids/uuid_id_generator.ts';
import { currentProfileNow } from '../../profile/providers/current_profile_provider.ts';
import { DriverActionsController } from '../application/driver_actions_controller.ts';
import { driverRefreshProvider } from './driver_refresh_provider.ts';
import { driverRepositoryProvider } from './driver_repository_provider.ts';

/** The driver's actions controller, one for the run; its collaborators are read at the time of each call. */
export const driverActionsControllerProvider = atom((get) => {
  // These lookups go through providers.get rather than this atom's get, so they add no dependency:
  // a change of profile or network does not rebuild the controller.
  const { providers, clock, debugLog } = get(offlineCollaboratorsProvider);
  const refresh = get(driverRefreshProvider);
  return new DriverActionsController({
    currentProfile: () => currentProfileNow(providers),
    isOnline: () => providers.get(isOnlineNowProvider),
    enqueue: (action) => providers.get(offlineQueueServiceProvider).enqueue(action),
    writes: () => providers.get(driverRepositoryProvider),
    images: () => providers.get(imageProcessingServiceProvider),
    ids: new UuidIdGenerator(),
    clock,
    // The holder is passed around, not its run function, which is replaced on connect and
    // disconnect. While run is null the optional call does nothing.
    refresh: (routeId, stopId) => refresh.run?.(routeId, stopId),
    debugLog,
  });
});
