import type { RoutePlan } from '../domain/route_plan.ts';
import { driverProfile } from './driver_profile.ts';
import { driverReadAtom } from './driver_read.ts';
import { driverRepositoryProvider } from './driver_repository_provider.ts';
import { watchStopActionsLeaving } from './queued_stop_actions_provider.ts';

/** Today's routes of the signed-in member; none while no profile is loaded. */
export const todayRoutesProvider = driverReadAtom<readonly RoutePlan[]>(async (get) => {
  watchStopActionsLeaving(get);
  const profile = driverProfile(get);
  if (profile === null) return [];
  return get(driverRepositoryProvider).fetchTodayRoutes(profile);
});
