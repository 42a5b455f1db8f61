import { type OfflineActionType, offlineActionTypes } from '../offline_action.ts';
import type { OfflineActionDispatcher } from '../offline_sync_controller.ts';

/**
 * A dispatcher for every action type that loads the real writers at the first dispatch (and again after a
 * failed load), so that the code of the replay is fetched only when there is something to send.
 */
export function deferredReplayDispatchers(
  load: () => Promise<ReadonlyMap<OfflineActionType, OfflineActionDispatcher>>,
): ReadonlyMap<OfflineActionType, OfflineActionDispatcher> {
  let loading: Promise<ReadonlyMap<OfflineActionType, OfflineActionDispatcher>> | null = null;
  const writers = () => {
    const started = loading ?? load();
    loading = started;
    started.catch(() => {
      if (loading === started) loading = null;
    });
    return started;
  };
  return new Map(
    offlineActionTypes.map((type): [OfflineActionType, OfflineActionDispatcher] => [
      type,
      async (action) => {
        const write = (await writers()).get(type);
        if (write === undefined) throw new Error(`No replay for ${type}`);
        return write(action);
      },
    ]),
  );
}
