import { atomFamily } from 'jotai-family';
import type { StopActivity } from '../domain/stop_activity.ts';
import { driverReadAtom } from './driver_read.ts';
import { driverRepositoryProvider } from './driver_repository_provider.ts';
import { watchStopActionsLeaving } from './queued_stop_actions_provider.ts';

/** A stop's history, newest first. */
export const stopActivityProvider = atomFamily((stopId: string) =>
  driverReadAtom<readonly StopActivity[]>((get) => {
    watchStopActionsLeaving(get);
    return get(driverRepositoryProvider).fetchStopActivity(stopId);
  }),
);
