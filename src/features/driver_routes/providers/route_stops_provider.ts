import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { FieldDataSet } from '../../technician_interventions/domain/field_cache_key.ts';
import { readRouteStops } from '../data/driver_reads.ts';
import type { RouteStop } from '../domain/route_stop.ts';
import { driverReadAtom, driverReadContext, fetchedSource, mappedStream } from './driver_read.ts';
import { driverRepositoryProvider } from './driver_repository_provider.ts';
import { queuedStopOverlay } from './queued_stop_actions_provider.ts';

/** Per container: the routes whose stops were read in this run, where a stop read offline is looked for. */
export const readStopRoutesAtom = atom(() => new Set<string>());

/** A route's stops in route order, the device's copy first, each with the member's queued stop actions over it. */
export const routeStopsProvider = atomFamily((routeId: string) =>
  driverReadAtom<readonly RouteStop[]>({
    dataSet: FieldDataSet.driverStops,
    argument: routeId,
    source: (get, profile) => {
      if (profile === null) {
        const repository = get(driverRepositoryProvider);
        return fetchedSource(() => repository.fetchStops(routeId));
      }
      get(readStopRoutesAtom).add(routeId);
      const context = driverReadContext(get, profile);
      const overlay = queuedStopOverlay(get, profile);
      return { kind: 'stream', open: () => mappedStream(readRouteStops(context, routeId), overlay) };
    },
  }),
);
