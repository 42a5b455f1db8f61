import { FieldDataSet } from '../../technician_interventions/domain/field_cache_key.ts';
import { readTodayRoutes } from '../data/driver_reads.ts';
import type { RoutePlan } from '../domain/route_plan.ts';
import { driverReadAtom, driverReadContext } from './driver_read.ts';

/** Today's routes of the signed-in member, the device's copy first; none while no profile is loaded. */
export const todayRoutesProvider = driverReadAtom<readonly RoutePlan[]>({
  dataSet: FieldDataSet.driverRoutes,
  source: (get, profile) => {
    if (profile === null) return { kind: 'value', value: [] };
    const context = driverReadContext(get, profile);
    return { kind: 'stream', open: () => readTodayRoutes(context) };
  },
});
