/*
 * Ties a stop's controller to the three reads behind its screen. The controller gets plain
 * functions for refreshing and waiting, and these look up a shared map that holds an entry only
 * while the controller's atom is mounted.
 */
import { atom, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { offlineCollaboratorsProvider } from '../../../core/offline/offline_collaborators_provider.ts';
import type { AsyncValue } from '../../../core/providers/async_value.ts';
import { StopDetailController } from '../application/stop_detail_controller.ts';
import { driverActionsControllerProvider } from './driver_actions_controller_provider.ts';
import { settledRead } from './driver_read.ts';
import { routeStopsProvider } from './route_stops_provider.ts';
import { stopActivityProvider } from './stop_activity_provider.ts';
import { stopByIdProvider } from './stop_by_id_provider.ts';

/** The key of a stop's controller. */
export function stopControllerKey(routeId: string, stopId: string): string {
  // An atom family finds its members by identity, so a fresh array would give a new controller
  // each time; equal strings meet. JSON also keeps ["a","bc"] and ["ab","c"] apart, which plain
  // joining would not.
  return JSON.stringify([routeId, stopId]);
}

// Per container: the refresh of one stop's reads, bound while a screen keeps the controller mounted.
const refreshers = atom(() => new Map<string, { refresh: () => Promise<void>; settled: () => Promise<void> }>());

/** One controller per (route, stop) for the run, so the chosen step survives leaving and reopening the stop. */
export const stopDetailControllerProvider = atomFamily((key: string) => {
  const [routeId = '', stopId = ''] = JSON.parse(key) as string[];
  const reads: readonly WritableAtom<AsyncValue<unknown>, [], void>[] = [
    routeStopsProvider(routeId),
    stopByIdProvider(stopId),
    stopActivityProvider(stopId),
  ];
  const binding = atom(
    (get) => get(refreshers),
    (get, set, command: 'bind' | 'unbind') => {
      // The map is changed in place, so binding and unbinding do not rebuild the controller, which
      // would lose the chosen step.
      if (command === 'unbind') {
        get(refreshers).delete(key);
        return;
      }
      const { providers } = get(offlineCollaboratorsProvider);
      const settled = async () => {
        await Promise.all(reads.map((read) => settledRead(providers, read)));
      };
      get(refreshers).set(key, {
        refresh: async () => {
          // Every read is restarted before any is awaited, so they run side by side.
          for (const read of reads) set(read);
          await settled();
        },
        settled,
      });
    },
  );
  binding.onMount = (bind) => {
    bind('bind');
    return () => bind('unbind');
  };
  const controllerAtom = atom((get) => {
    const actions = get(driverActionsControllerProvider);
    const bound = get(binding);
    return new StopDetailController({
      routeId,
      stopId,
      actions: () => actions,
      // The entry is looked up at call time; when nothing is mounted the call resolves at once
      // without reading.
      refresh: () => bound.get(key)?.refresh() ?? Promise.resolve(),
      settled: () => bound.get(key)?.settled() ?? Promise.resolve(),
    });
  });
  return controllerAtom;
});
