import { atomFamily } from 'jotai-family';
import type { RoutePlan } from '../domain/route_plan.ts';
import { driverReadAtom } from './driver_read.ts';
import { driverRepositoryProvider } from './driver_repository_provider.ts';

export const routeByIdProvider = atomFamily((routeId: string) =>
  driverReadAtom<RoutePlan>((get) => get(driverRepositoryProvider).fetchRouteById(routeId)),
);
