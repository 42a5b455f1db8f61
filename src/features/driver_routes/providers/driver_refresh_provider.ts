import { atom } from 'jotai';
import { driverDashboardProvider } from './driver_dashboard_provider.ts';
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
 * reads are invalidated in the order: dashboard, today's routes, route, its stops, stop, its history.
 */
export const driverRefreshProvider = atom(
  (get) => get(refreshHolder),
  (get, set, command: 'connect' | 'disconnect') => {
    get(refreshHolder).run =
      command === 'connect'
        ? (routeId, stopId) => {
            set(driverDashboardProvider);
            set(todayRoutesProvider);
            set(routeByIdProvider(routeId));
            set(routeStopsProvider(routeId));
            set(stopByIdProvider(stopId));
            set(stopActivityProvider(stopId));
          }
        : null;
  },
);
driverRefreshProvider.onMount = (connect) => {
  connect('connect');
  return () => connect('disconnect');
};
