import { FieldDataSet } from '../../technician_interventions/domain/field_cache_key.ts';
import { readDriverDay } from '../data/driver_reads.ts';
import { type DriverDashboardData, driverDashboardOf, emptyDriverDashboard } from '../domain/driver_dashboard_data.ts';
import { driverReadAtom, driverReadContext, mappedStream } from './driver_read.ts';
import { queuedStopOverlay } from './queued_stop_actions_provider.ts';

/**
 * The figures of the day: today's routes with the stops of each, read together (one failure fails them), the
 * device's copy first, with the member's queued stop actions counted; they carry the time they were read.
 */
export const driverDashboardProvider = driverReadAtom<DriverDashboardData>({
  dataSet: FieldDataSet.driverDay,
  source: (get, profile) => {
    if (profile === null) return { kind: 'value', value: emptyDriverDashboard() };
    const context = driverReadContext(get, profile);
    const overlay = queuedStopOverlay(get, profile);
    return {
      kind: 'stream',
      open: () =>
        mappedStream(readDriverDay(context), (day) =>
          driverDashboardOf(day.routes, day.stops.map(overlay), day.readAt),
        ),
    };
  },
});
