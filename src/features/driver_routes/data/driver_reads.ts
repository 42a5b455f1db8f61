import { cacheFirst } from '../../../core/offline/cache_first.ts';
import { OfflineCacheMiss } from '../../../core/offline/offline_cache_miss.ts';
import type { Clock } from '../../../platform/clock/clock.ts';
import type { FieldReadContext, FieldStream } from '../../technician_interventions/data/technician_field_reads.ts';
import { FieldDataSet, fieldCacheKey } from '../../technician_interventions/domain/field_cache_key.ts';
import {
  type DriverDay,
  driverDayFromSnapshot,
  driverDaySnapshot,
  itemsFromSnapshot,
  itemsSnapshot,
  routePlanFromJson,
  routeStopFromJson,
  routesFromSnapshot,
  routesSnapshot,
  stopActivityFromJson,
  stopActivityToJson,
} from '../domain/driver_snapshots.ts';
import type { RoutePlan } from '../domain/route_plan.ts';
import type { RouteStop } from '../domain/route_stop.ts';
import type { StopActivity } from '../domain/stop_activity.ts';
import type { DriverRepository } from './driver_repository.ts';

// The driver's reads go the way of the field reads: the device's copy first, then, online, the backend's,
// which becomes the copy. Offline with no copy of its own, a read falls back on what a wider read stored (a
// stop on its route's stops or the day's); with nothing at all it fails with the first-synchronisation text.

type DriverReads = Pick<
  DriverRepository,
  'fetchTodayRoutes' | 'fetchRouteById' | 'fetchStops' | 'fetchStopById' | 'fetchStopActivity'
>;

export interface DriverReadContext {
  readonly field: FieldReadContext;
  readonly repository: DriverReads;
  readonly clock: Clock;
}

function key(context: DriverReadContext, dataSet: FieldDataSet, argument?: string): string {
  return fieldCacheKey(context.field.profile, dataSet, argument);
}

/** A stored value of a wider read, decoded; none when there is none or it does not read back. */
function stored<T>(
  context: DriverReadContext,
  storeKey: string,
  decode: (value: Readonly<Record<string, unknown>>) => T | null,
): T | null {
  try {
    const snapshot = context.field.snapshots.get(storeKey);
    return snapshot === null ? null : decode(snapshot.value);
  } catch {
    return null;
  }
}

function storedDay(context: DriverReadContext): DriverDay | null {
  const today = context.clock.now();
  return stored(context, key(context, FieldDataSet.driverDay), (value) => driverDayFromSnapshot(value, today));
}

function storedRoutes(context: DriverReadContext): RoutePlan[] | null {
  const today = context.clock.now();
  return stored(context, key(context, FieldDataSet.driverRoutes), (value) => routesFromSnapshot(value, today));
}

/** The stops of a route as the day's copy holds them. */
function dayStopsOf(context: DriverReadContext, routeId: string): readonly RouteStop[] | null {
  const day = storedDay(context);
  const index = day?.routes.findIndex((route) => route.id === routeId) ?? -1;
  return day === null || index < 0 ? null : (day.stops[index] ?? []);
}

/** The stops of a route as its own copy holds them, else as the day's copy does. */
function storedStopsOf(context: DriverReadContext, routeId: string): readonly RouteStop[] | null {
  const own = stored(context, key(context, FieldDataSet.driverStops, routeId), (value) =>
    itemsFromSnapshot(value, routeStopFromJson),
  );
  return own ?? dayStopsOf(context, routeId);
}

/**
 * The stream of a read, and when it fails for want of network with nothing of its own stored, what `fallback`
 * finds in the wider copies; with none, the first-synchronisation failure.
 */
async function* withFallback<T>(
  context: DriverReadContext,
  read: FieldStream<T>,
  fallback: () => T | null,
): FieldStream<T> {
  let shown = false;
  try {
    for await (const value of read) {
      shown = true;
      yield value;
    }
  } catch (error) {
    if (shown || !(error instanceof OfflineCacheMiss || context.field.isOfflineError(error))) throw error;
    const found = fallback();
    if (found === null) throw new OfflineCacheMiss();
    yield found;
  }
}

function cacheFirstRead<T>(
  context: DriverReadContext,
  storeKey: string,
  fetch: () => Promise<T>,
  encode: (value: T) => Record<string, unknown>,
  decode: (value: Readonly<Record<string, unknown>>) => T | null,
): FieldStream<T> {
  const { field } = context;
  return cacheFirst<T>({
    key: storeKey,
    store: field.snapshots,
    decode,
    encode,
    fetch,
    checkOnline: field.checkOnline,
    online: field.onlineHint,
    isOfflineError: field.isOfflineError,
  });
}

/** Today's routes with the stops of each, read together: one failure fails them all. */
export function readDriverDay(context: DriverReadContext): FieldStream<DriverDay> {
  const { repository, clock, field } = context;
  return withFallback(
    context,
    cacheFirstRead(
      context,
      key(context, FieldDataSet.driverDay),
      async () => {
        const routes = await repository.fetchTodayRoutes(field.profile);
        const stops = await Promise.all(routes.map((route) => repository.fetchStops(route.id)));
        return { routes, stops, readAt: clock.now() };
      },
      driverDaySnapshot,
      (value) => driverDayFromSnapshot(value, clock.now()),
    ),
    () => null,
  );
}

export function readTodayRoutes(context: DriverReadContext): FieldStream<readonly RoutePlan[]> {
  const { repository, clock, field } = context;
  return withFallback(
    context,
    cacheFirstRead<readonly RoutePlan[]>(
      context,
      key(context, FieldDataSet.driverRoutes),
      () => repository.fetchTodayRoutes(field.profile),
      (routes) => routesSnapshot(routes, clock.now()),
      (value) => routesFromSnapshot(value, clock.now()),
    ),
    () => storedDay(context)?.routes ?? null,
  );
}

export function readRoute(context: DriverReadContext, routeId: string): FieldStream<RoutePlan> {
  return withFallback(
    context,
    cacheFirstRead(
      context,
      key(context, FieldDataSet.driverRoute, routeId),
      () => context.repository.fetchRouteById(routeId),
      (route) => route.toJson(),
      routePlanFromJson,
    ),
    () =>
      [...(storedRoutes(context) ?? []), ...(storedDay(context)?.routes ?? [])].find((route) => route.id === routeId) ??
      null,
  );
}

export function readRouteStops(context: DriverReadContext, routeId: string): FieldStream<readonly RouteStop[]> {
  return withFallback(
    context,
    cacheFirstRead<readonly RouteStop[]>(
      context,
      key(context, FieldDataSet.driverStops, routeId),
      () => context.repository.fetchStops(routeId),
      (stops) => itemsSnapshot(stops, (stop) => stop.toJson()),
      (value) => itemsFromSnapshot(value, routeStopFromJson),
    ),
    () => dayStopsOf(context, routeId),
  );
}

/**
 * A stop; offline without its own copy, the stop as the stops of its route last gave it, looked for among the
 * routes of the day's copies and `moreRouteIds` (routes whose stops were read in this run).
 */
export function readStop(
  context: DriverReadContext,
  stopId: string,
  moreRouteIds: () => Iterable<string> = () => [],
): FieldStream<RouteStop> {
  const routeIds = () => {
    const days = [...(storedRoutes(context) ?? []), ...(storedDay(context)?.routes ?? [])];
    return new Set([...days.map((route) => route.id), ...moreRouteIds()]);
  };
  return withFallback(
    context,
    cacheFirstRead(
      context,
      key(context, FieldDataSet.driverStop, stopId),
      () => context.repository.fetchStopById(stopId),
      (stop) => stop.toJson(),
      routeStopFromJson,
    ),
    () => {
      for (const routeId of routeIds()) {
        const found = storedStopsOf(context, routeId)?.find((stop) => stop.id === stopId);
        if (found !== undefined) return found;
      }
      return null;
    },
  );
}

/** A stop's history, newest first; offline with nothing stored, none. */
export function readStopActivity(context: DriverReadContext, stopId: string): FieldStream<readonly StopActivity[]> {
  return withFallback(
    context,
    cacheFirstRead<readonly StopActivity[]>(
      context,
      key(context, FieldDataSet.driverStopActivity, stopId),
      () => context.repository.fetchStopActivity(stopId),
      (entries) => itemsSnapshot(entries, stopActivityToJson),
      (value) => itemsFromSnapshot(value, stopActivityFromJson),
    ),
    () => [],
  );
}
