/*
 * Holds the plan list of each intervention as an `AsyncValue` that refreshes itself. A write or a
 * returning connection evaluates `run` again, which makes a new state atom; mounting that atom
 * starts the read, and each list the read yields is published to it. The last value sits in a
 * mutable holder outside that state atom, so the next run can start from it.
 */
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { Row } from '../../../core/backend_contract/backend_rows.ts';
import { AppErrorMessage } from '../../../core/errors/app_error_message.ts';
import { checkOnlineNow } from '../../../core/network/check_online_now.ts';
import { connectivityProvider } from '../../../core/network/connectivity_provider.ts';
import { isOnlineStreamProvider } from '../../../core/network/is_online_stream_provider.ts';
import { isKnownOffline, type OnlineState, onlineLoading } from '../../../core/network/online_status_stream.ts';
import { offlineSnapshotStoreProvider } from '../../../core/offline/offline_snapshot_store_provider.ts';
import { AsyncValue } from '../../../core/providers/async_value.ts';
import { watchedProfile } from '../../technician_interventions/providers/watched_profile.ts';
import { readPlanList } from '../data/plan_list_read.ts';
import { planRepositoryProvider } from './plan_repository_provider.ts';

// Per container: the last online state seen and how many times the connection came back.
const connectionTracker = atom(() => ({ state: onlineLoading as OnlineState, returns: 0 }));
const connectionReturns = atom((get) => {
  const tracker = get(connectionTracker);
  const state = get(isOnlineStreamProvider);
  // Counts only the step from known offline to online: offline then online raises 0 to 1, and a
  // further online event leaves 1. An unchanged count does not make the plan lists read again.
  if (isKnownOffline(tracker.state) && state.status === 'data' && state.online) tracker.returns += 1;
  tracker.state = state;
  return tracker.returns;
});

/**
 * One shared array, so runs without a profile hand out the same reference; it must not be changed
 * in place.
 */
const noPlans: Row[] = [];

/**
 * The plans of an intervention: empty without a profile, else the device's copy first and the backend's when
 * online; read again when the connection returns and on every write (the screens' invalidation). A new read keeps
 * the last value while it loads.
 */
export const plansProvider = atomFamily((interventionId: string) => {
  const invalidations = atom(0);
  // This atom reads no other, so its object stays the same across runs, and assigning `value` on
  // it notifies nobody.
  const last = atom(() => ({ value: AsyncValue.loading<Row[]>() }));
  const run = atom((get) => {
    get(invalidations);
    // Must come before the tracker is read below: evaluating this atom is what brings the
    // tracker's state up to date.
    get(connectionReturns);
    const kept = get(last);
    const profile = watchedProfile(get);
    if (profile === null) {
      kept.value = AsyncValue.data(noPlans);
      return atom(kept.value);
    }
    const repository = get(planRepositoryProvider)(profile);
    const connectivity = get(connectivityProvider);
    const store = get(offlineSnapshotStoreProvider);
    const online = !isKnownOffline(get(connectionTracker).state);
    const state = atom(AsyncValue.reloading(kept.value));
    // The read starts when the state atom gets its first subscriber, not when `run` is evaluated.
    state.onMount = (set) => {
      let stopped = false;
      const publish = (next: AsyncValue<Row[]>) => {
        // A replaced or unmounted read may still yield; dropping its lists keeps them from
        // overwriting the value a newer read has kept.
        if (stopped) return;
        kept.value = next;
        set(next);
      };
      void (async () => {
        try {
          for await (const rows of readPlanList({
            store,
            organizationId: profile.companyId,
            interventionId,
            fetch: () => repository.fetchPlanList(interventionId),
            checkOnline: () => checkOnlineNow(connectivity),
            online,
            isOfflineError: (error) => AppErrorMessage.from(error).isOffline,
          })) {
            publish(AsyncValue.data(rows));
          }
        } catch (error) {
          publish(AsyncValue.failed(error, kept.value));
        }
      })();
      return () => {
        stopped = true;
      };
    };
    return state;
  });
  // The inner `get` finds the current state atom and the outer one its value, so subscribers move
  // to the new atom after each run.
  return atom(
    (get) => get(get(run)),
    (_get, set) => set(invalidations, (count) => count + 1),
  );
});
