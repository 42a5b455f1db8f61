import { offlineCollaboratorsProvider } from '../../../core/offline/offline_collaborators_provider.ts';
import { type DriverDashboardData, driverDashboardOf, emptyDriverDashboard } from '../domain/driver_dashboard_data.ts';
import { driverProfile } from './driver_profile.ts';
import { driverReadAtom } from './driver_read.ts';
import { driverRepositoryProvider } from './driver_repository_provider.ts';
import { watchStopActionsLeaving } from './queued_stop_actions_provider.ts';

/** The figures of the day: today's routes with the stops of each, all read together; one failure fails them. */
export const driverDashboardProvider = driverReadAtom<DriverDashboardData>(async (get) => {
  watchStopActionsLeaving(get);
  const profile = driverProfile(get);
  if (profile === null) return emptyDriverDashboard();
  const { clock } = get(offlineCollaboratorsProvider);
  const repository = get(driverRepositoryProvider);
  const routes = await repository.fetchTodayRoutes(profile);
  if (routes.length === 0) return emptyDriverDashboard(clock.now());
  const stops = await Promise.all(routes.map((route) => repository.fetchStops(route.id)));
  return driverDashboardOf(routes, stops, clock.now());
});
