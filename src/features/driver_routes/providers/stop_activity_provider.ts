/*
 * Builds one atom per stop id, which reads that stop's activity from the repository while there is
 * no profile, and as a stream through the driver read context once there is one.
 */
import { atomFamily } from 'jotai-family';
import { FieldDataSet } from '../../technician_interventions/domain/field_cache_key.ts';
import { readStopActivity } from '../data/driver_reads.ts';
import type { StopActivity } from '../domain/stop_activity.ts';
import { driverReadAtom, driverReadContext, fetchedSource } from './driver_read.ts';
import { driverRepositoryProvider } from './driver_repository_provider.ts';

/** A stop's history, newest first, the device's copy first; offline with none stored, empty. */
export const stopActivityProvider = atomFamily((stopId: string) =>
  driverReadAtom<readonly StopActivity[]>({
    dataSet: FieldDataSet.driverStopActivity,
    argument: stopId,
    source: (get, profile) => {
      // The read context is built from a profile, so without one the repository is asked directly
      // and `readStopActivity` is not involved.
      if (profile === null) {
        const repository = get(driverRepositoryProvider);
        return fetchedSource(() => repository.fetchStopActivity(stopId));
      }
      const context = driverReadContext(get, profile);
      return { kind: 'stream', open: () => readStopActivity(context, stopId) };
    },
  }),
);
