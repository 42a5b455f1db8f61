/*
 * Reduces a driver's routes and stops to the figures and short route list of a dashboard, without
 * reading or storing anything itself. Each route is paired by index with its stop list and
 * counted, the counted routes are sorted, and the totals, focus and top list all come from that
 * one sorted array. The caller must therefore pass the stop lists in the order of the routes.
 */
import type { RoutePlan } from './route_plan.ts';
import { RouteStatus, StopStatus } from './route_status.ts';
import type { RouteStop } from './route_stop.ts';

/** The counts of one route; a canceled stop counts only in `totalStops`. */
export interface DriverRouteProgress {
  readonly route: RoutePlan;
  /**
   * Can exceed open, delivered and failed together: done, failed and canceled stops give 3 here
   * but 0, 1 and 1 there.
   */
  readonly totalStops: number;
  /** Pending or arrived. */
  readonly openStops: number;
  readonly deliveredStops: number;
  readonly failedStops: number;
}

/** The figures of the driver's dashboard. */
export interface DriverDashboardData {
  readonly routeCount: number;
  readonly inProgressCount: number;
  readonly openStops: number;
  readonly deliveredStops: number;
  readonly failedStops: number;
  /**
   * The first route in progress, else the first in sorted order; null when there are no routes.
   */
  readonly focusRoute: DriverRouteProgress | null;
  /**
   * At most `topRouteCount` routes, while the counts above cover every route.
   */
  readonly topRoutes: readonly DriverRouteProgress[];
  /** When the figures were computed; none without a profile. */
  readonly generatedAt: Date | null;
}

const topRouteCount = 4;

export function emptyDriverDashboard(generatedAt: Date | null = null): DriverDashboardData {
  return {
    routeCount: 0,
    inProgressCount: 0,
    openStops: 0,
    deliveredStops: 0,
    failedStops: 0,
    focusRoute: null,
    topRoutes: [],
    generatedAt,
  };
}

export function routeProgressOf(route: RoutePlan, stops: readonly RouteStop[]): DriverRouteProgress {
  const count = (test: (stop: RouteStop) => boolean) => stops.filter(test).length;
  return {
    route,
    totalStops: stops.length,
    openStops: count((stop) => stop.status === StopStatus.pending || stop.status === StopStatus.arrived),
    deliveredStops: count((stop) => stop.status === StopStatus.delivered),
    failedStops: count((stop) => stop.status === StopStatus.failed),
  };
}

const inProgressRank = (progress: DriverRouteProgress) => (progress.route.status === RouteStatus.inProgress ? 0 : 1);

/** Routes in progress first, then the earlier day; routes of equal rank keep the order read. */
export function driverDashboardOf(
  routes: readonly RoutePlan[],
  stopsOfRoutes: readonly (readonly RouteStop[])[],
  now: Date,
): DriverDashboardData {
  if (routes.length === 0) return emptyDriverDashboard(now);
  // Counting comes before sorting because the index is valid only in input order; a route without
  // a list counts as having no stops. The sort works on the new array from `map`, so the caller's
  // routes keep their order. Equal ranks subtract to 0, which lets the date decide.
  const sorted = routes
    .map((route, index) => routeProgressOf(route, stopsOfRoutes[index] ?? []))
    .sort((a, b) => inProgressRank(a) - inProgressRank(b) || a.route.date.getTime() - b.route.date.getTime());
  const sum = (field: 'openStops' | 'deliveredStops' | 'failedStops') =>
    sorted.reduce((total, progress) => total + progress[field], 0);
  return {
    routeCount: sorted.length,
    inProgressCount: sorted.filter((progress) => inProgressRank(progress) === 0).length,
    openStops: sum('openStops'),
    deliveredStops: sum('deliveredStops'),
    failedStops: sum('failedStops'),
    focusRoute: sorted.find((progress) => inProgressRank(progress) === 0) ?? sorted[0] ?? null,
    topRoutes: sorted.slice(0, topRouteCount),
    generatedAt: now,
  };
}
