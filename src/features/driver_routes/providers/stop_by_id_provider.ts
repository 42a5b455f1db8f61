import { atomFamily } from 'jotai-family';
import { FieldDataSet } from '../../technician_interventions/domain/field_cache_key.ts';
import { readStop } from '../data/driver_reads.ts';
import type { RouteStop } from '../domain/route_stop.ts';
import { driverReadAtom, driverReadContext, fetchedSource, mappedStream } from './driver_read.ts';
import { driverRepositoryProvider } from './driver_repository_provider.ts';
import { queuedStopOverlay } from './queued_stop_actions_provider.ts';
import { readStopRoutesAtom } from './route_stops_provider.ts';

/**
 * One stop with the member's own queued stop actions laid over it: the device's copy first, or, offline
 * without one, the stop as its route's stops or the day's last gave it.
 */
export const stopByIdProvider = atomFamily((stopId: string) =>
  driverReadAtom<RouteStop>({
    dataSet: FieldDataSet.driverStop,
    argument: stopId,
    source: (get, profile) => {
      if (profile === null) {
        const repository = get(driverRepositoryProvider);
        return fetchedSource(() => repository.fetchStopById(stopId));
      }
      const context = driverReadContext(get, profile);
      const overlay = queuedStopOverlay(get, profile);
      const routesRead = get(readStopRoutesAtom);
      return {
        kind: 'stream',
        open: () =>
          mappedStream(
            readStop(context, stopId, () => routesRead),
            (stop) => overlay([stop])[0] ?? stop,
          ),
      };
    },
  }),
);
