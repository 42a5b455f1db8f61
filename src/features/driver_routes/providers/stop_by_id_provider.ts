import { atomFamily } from 'jotai-family';
import { AppErrorMessage } from '../../../core/errors/app_error_message.ts';
import { withQueuedStopActions } from '../domain/queued_stop_actions.ts';
import type { RouteStop } from '../domain/route_stop.ts';
import { driverProfile } from './driver_profile.ts';
import { driverReadAtom } from './driver_read.ts';
import { driverRepositoryProvider } from './driver_repository_provider.ts';
import { lastReadStopsAtom } from './last_read_stops.ts';
import { queuedStopActionsProvider, watchStopActionsLeaving } from './queued_stop_actions_provider.ts';

/**
 * One stop with the member's own queued stop actions laid over it. Without network it is the stop as its
 * route's stops or an earlier read last gave it; with none read, the failure.
 */
export const stopByIdProvider = atomFamily((stopId: string) =>
  driverReadAtom<RouteStop, RouteStop>(
    async (get) => {
      watchStopActionsLeaving(get);
      const lastRead = get(lastReadStopsAtom);
      try {
        const stop = await get(driverRepositoryProvider).fetchStopById(stopId);
        lastRead.set(stop.id, stop);
        return stop;
      } catch (error) {
        const known = lastRead.get(stopId);
        if (known !== undefined && AppErrorMessage.from(error).isOffline) return known;
        throw error;
      }
    },
    (get, stop) => withQueuedStopActions(stop, get(queuedStopActionsProvider), driverProfile(get)),
  ),
);
