/*
 * Builds one atom per route id, which picks its source by whether a profile is loaded: a plain
 * fetch without one, a stream through the driver read context with one.
 */
import { atomFamily } from 'jotai-family';
import { FieldDataSet } from '../../technician_interventions/domain/field_cache_key.ts';
import { readRoute } from '../data/driver_reads.ts';
import type { RoutePlan } from '../domain/route_plan.ts';
import { driverReadAtom, driverReadContext, fetchedSource } from './driver_read.ts';
import { driverRepositoryProvider } from './driver_repository_provider.ts';

/** One route, the device's copy first (or the route as today's routes last gave it). */
export const routeByIdProvider = atomFamily((routeId: string) =>
  driverReadAtom<RoutePlan>({
    dataSet: FieldDataSet.driverRoute,
    argument: routeId,
    source: (get, profile) => {
      if (profile === null) {
        const repository = get(driverRepositoryProvider);
        return fetchedSource(() => repository.fetchRouteById(routeId));
      }
      const context = driverReadContext(get, profile);
      // The atoms are read above, while the source is chosen; `open` only starts the read when it
      // is called.
      return { kind: 'stream', open: () => readRoute(context, routeId) };
    },
  }),
);
