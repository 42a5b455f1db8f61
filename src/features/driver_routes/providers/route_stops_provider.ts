import { atomFamily } from 'jotai-family';
import { withQueuedStopActions } from '../domain/queued_stop_actions.ts';
import type { RouteStop } from '../domain/route_stop.ts';
import { driverProfile } from './driver_profile.ts';
import { driverReadAtom } from './driver_read.ts';
import { driverRepositoryProvider } from './driver_repository_provider.ts';
import { lastReadStopsAtom } from './last_read_stops.ts';
import { queuedStopActionsProvider, watchStopActionsLeaving } from './queued_stop_actions_provider.ts';

/** A route's stops in route order, each with the member's own queued stop actions laid over it. */
export const routeStopsProvider = atomFamily((routeId: string) =>
  driverReadAtom<readonly RouteStop[], readonly RouteStop[]>(
    async (get) => {
      watchStopActionsLeaving(get);
      const stops = await get(driverRepositoryProvider).fetchStops(routeId);
      const lastRead = get(lastReadStopsAtom);
      for (const stop of stops) lastRead.set(stop.id, stop);
      return stops;
    },
    (get, stops) => {
      const queued = get(queuedStopActionsProvider);
      const owner = driverProfile(get);
      return stops.map((stop) => withQueuedStopActions(stop, queued, owner));
    },
  ),
);
