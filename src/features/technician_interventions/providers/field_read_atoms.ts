import { type Atom, atom, type Getter, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { MobileDemoData } from '../../../core/demo/mobile_demo_data.ts';
import { mobileDemoDataProvider } from '../../../core/demo/mobile_demo_data_provider.ts';
import { mobileDemoEnabledProvider } from '../../../core/demo/mobile_demo_enabled_provider.ts';
import { AppErrorMessage } from '../../../core/errors/app_error_message.ts';
import { checkOnlineNow } from '../../../core/network/check_online_now.ts';
import { connectivityProvider } from '../../../core/network/connectivity_provider.ts';
import { isOnlineStreamProvider } from '../../../core/network/is_online_stream_provider.ts';
import { isKnownOffline, type OnlineState, onlineLoading } from '../../../core/network/online_status_stream.ts';
import { type OfflineAction, OfflineActionState } from '../../../core/offline/offline_action.ts';
import { offlineQueueServiceProvider } from '../../../core/offline/offline_queue_service_provider.ts';
import { offlineSnapshotStoreProvider } from '../../../core/offline/offline_snapshot_store_provider.ts';
import { offlineSyncStatusProvider } from '../../../core/offline/offline_sync_status_provider.ts';
import { AsyncValue } from '../../../core/providers/async_value.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import type { SentAction } from '../application/mission/mission_progress.ts';
import { type FieldReadContext, type FieldStream, runFieldStream } from '../data/technician_field_reads.ts';
import type { FieldDataSet } from '../domain/field_cache_key.ts';
import { fieldRefreshSignal, fieldRefreshTopic } from './field_refresh_bus_provider.ts';
import { queuedActionsRevisionProvider } from './queued_actions_revision_provider.ts';

/** What a read gives for its current inputs: a value at once, a failure, or a cache-first read to run. */
export type FieldSource<T> =
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'stream'; readonly open: () => FieldStream<T> };

export type FieldReadAtom<T> = WritableAtom<AsyncValue<T>, [], void> & {
  /** The queue round in which the run behind the read's last fresh answer started (-1 before any). */
  readonly freshRound: Atom<number>;
};

// Per container: the last online state seen and how many times the device came back online.
const connectionTracker = atom(() => ({ state: onlineLoading as OnlineState, returns: 0 }));

/** Rises each time the online flag goes from a known false to true; the reads that watch it run again then. */
const connectionReturnsAtom = atom((get) => {
  const tracker = get(connectionTracker);
  const state = get(isOnlineStreamProvider);
  if (isKnownOffline(tracker.state) && state.status === 'data' && state.online) tracker.returns += 1;
  tracker.state = state;
  return tracker.returns;
});

/** Sent actions are kept for the reads of this many settled rounds, past which every read has run again. */
const sentRoundsKept = 2;

// Per container: the queue's length at the last look, whether it went down since the last rise, the rises, the
// actions seen in the queue at the last look, and those that have since left for the backend.
const queueTracker = atom(() => ({
  length: null as number | null,
  left: false,
  leaves: 0,
  present: new Map<string, OfflineAction>(),
  sent: [] as SentAction[],
}));

/**
 * Rises once actions have left the queue (sent, or parked) and the replay has settled: the reads that overlay
 * them run again then, so a mission never falls back to what the backend said before its queued change was
 * sent, and a replay of ten photos does not start ten rounds of reads competing with its uploads.
 */
const queueLeavesAtom = atom((get) => {
  get(queuedActionsRevisionProvider);
  const syncing = get(offlineSyncStatusProvider).isSyncing;
  const tracker = get(queueTracker);
  const queue = get(offlineQueueServiceProvider);
  const active = queue.activeActions();
  const length = active.length;
  if (tracker.length !== null && length < tracker.length) tracker.left = true;
  tracker.length = length;
  if (tracker.present.size > 0) {
    // Gone from the queue without being parked, while being sent or during a replay: sent (or found already
    // applied) in this round. One discarded by the member is never being sent, and is no longer counted.
    const kept = new Set(queue.visibleActions().map((action) => action.id));
    for (const [id, action] of tracker.present) {
      const sending = syncing || action.state === OfflineActionState.processing;
      if (!kept.has(id) && sending) tracker.sent.push({ action, round: tracker.leaves });
    }
  }
  tracker.present = new Map(active.map((action) => [action.id, action]));
  if (tracker.left && !syncing) {
    tracker.left = false;
    tracker.leaves += 1;
    tracker.sent = tracker.sent.filter((entry) => entry.round >= tracker.leaves - sentRoundsKept);
  }
  return tracker.leaves;
});

/**
 * The actions sent from the queue in the last rounds, each with its round: a screen that overlays queued actions
 * on a read keeps counting those its read has not answered since (`sentSinceRead` with the read's `freshRound`).
 */
export const sentActionsProvider: Atom<readonly SentAction[]> = atom((get) => {
  get(queuedActionsRevisionProvider);
  get(queueLeavesAtom);
  return [...get(queueTracker).sent];
});

export function watchedDemoMode(get: Getter): boolean {
  return get(mobileDemoEnabledProvider);
}

export function watchedDemoData(get: Getter): MobileDemoData {
  return get(mobileDemoDataProvider);
}

const isOfflineError = (error: unknown): boolean => AppErrorMessage.from(error).isOffline;

/** The snapshot store, the probe and the online hint (no value yet counts as online) for a read of `profile`. */
export function fieldReadContext(get: Getter, profile: Profile): FieldReadContext {
  const connectivity = get(connectivityProvider);
  return {
    profile,
    snapshots: get(offlineSnapshotStoreProvider),
    checkOnline: () => checkOnlineNow(connectivity),
    onlineHint: !isKnownOffline(get(connectionTracker).state),
    isOfflineError,
  };
}

/**
 * A read run on first watch and again when its inputs change, the device comes back online, actions leave the
 * queue, the actions controller refreshes its topic, or a screen writes to it (pull to refresh). A new run keeps the last value
 * while it loads.
 */
export function fieldReadAtom<T>(
  dataSet: FieldDataSet,
  interventionId: string | undefined,
  read: (get: Getter) => FieldSource<T>,
): FieldReadAtom<T> {
  const invalidations = atom(0);
  const refreshed = fieldRefreshSignal(fieldRefreshTopic(dataSet, interventionId));
  const lastValue = atom(() => ({ value: AsyncValue.loading<T>(), freshRound: -1 }));
  const runAtom = atom((get) => {
    get(invalidations);
    get(refreshed);
    get(connectionReturnsAtom);
    const round = get(queueLeavesAtom);
    const last = get(lastValue);
    const source = read(get);
    if (source.kind === 'value') {
      last.value = AsyncValue.data(source.value);
      last.freshRound = round;
      return atom(last.value);
    }
    if (source.kind === 'error') {
      last.value = AsyncValue.failed(source.error, last.value);
      return atom(last.value);
    }
    const state = atom(AsyncValue.reloading(last.value));
    state.onMount = (set) =>
      runFieldStream(source.open(), last.value, (next, fresh) => {
        last.value = next;
        if (fresh) last.freshRound = round;
        set(next);
      });
    return state;
  });
  const readAtom = atom(
    (get) => get(get(runAtom)),
    (_get, set) => set(invalidations, (count) => count + 1),
  );
  // Follows each state the read publishes; the round is written before the state it goes with.
  const freshRound = atom((get) => {
    get(readAtom);
    return get(lastValue).freshRound;
  });
  return Object.assign(readAtom, { freshRound });
}

/** One read per intervention id, kept for the run. */
export function fieldReadFamily<T>(
  dataSet: FieldDataSet,
  read: (get: Getter, interventionId: string) => FieldSource<T>,
) {
  return atomFamily((interventionId: string) =>
    fieldReadAtom(dataSet, interventionId, (get) => read(get, interventionId)),
  );
}
