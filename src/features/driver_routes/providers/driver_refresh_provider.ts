import { atom, type WritableAtom } from 'jotai';
import { offlineCollaboratorsProvider } from '../../../core/offline/offline_collaborators_provider.ts';
import type { AsyncValue } from '../../../core/providers/async_value.ts';
import { driverDashboardProvider } from './driver_dashboard_provider.ts';
import { settledRead } from './driver_read.ts';
import { routeByIdProvider } from './route_by_id_provider.ts';
import { routeStopsProvider } from './route_stops_provider.ts';
import { stopActivityProvider } from './stop_activity_provider.ts';
import { stopByIdProvider } from './stop_by_id_provider.ts';
import { todayRoutesProvider } from './today_routes_provider.ts';

/** Reads the day, the route and the stop again after an action on it. */
export type DriverRefresh = (routeId: string, stopId: string) => void;

// Per container: the refresh while a watcher keeps the controller mounted.
const refreshHolder = atom(() => ({ run: null as DriverRefresh | null }));

/**
 * Holds the container's refresh of the driver reads while mounted; the controller's actions call it. The
 * reads are invalidated in the order: dashboard, today's routes, route, its stops, stop, its history, and each
 * runs to its end even with no screen on it, so that the device's copies hold the change for a later start
 * without network.
 */
export const driverRefreshProvider = atom(
  (get) => get(refreshHolder),
  (get, set, command: 'connect' | 'disconnect') => {
    get(refreshHolder).run =
      command === 'connect'
        ? (routeId, stopId) => {
            const { providers } = get(offlineCollaboratorsProvider);
            const reads: readonly WritableAtom<AsyncValue<unknown>, [], void>[] = [
              driverDashboardProvider,
              todayRoutesProvider,
              routeByIdProvider(routeId),
              routeStopsProvider(routeId),
              stopByIdProvider(stopId),
              stopActivityProvider(stopId),
            ];
            for (const read of reads) set(read);
            for (const read of reads) void settledRead(providers, read);
          }
        : null;
  },
);
driverRefreshProvider.onMount = (connect) => {
  connect('connect');
  return () => connect('disconnect');
};
