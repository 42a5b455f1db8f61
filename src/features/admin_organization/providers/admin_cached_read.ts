import { type Atom, atom, type Getter, type WritableAtom } from 'jotai';
import { AppErrorMessage } from '../../../core/errors/app_error_message.ts';
import { checkOnlineNow } from '../../../core/network/check_online_now.ts';
import { connectivityProvider } from '../../../core/network/connectivity_provider.ts';
import { isOnlineStreamProvider } from '../../../core/network/is_online_stream_provider.ts';
import { isKnownOffline, type OnlineState, onlineLoading } from '../../../core/network/online_status_stream.ts';
import { cacheFirst } from '../../../core/offline/cache_first.ts';
import type { OfflineSnapshotStore } from '../../../core/offline/offline_snapshot_store.ts';
import { offlineSnapshotStoreProvider } from '../../../core/offline/offline_snapshot_store_provider.ts';
import { AsyncValue } from '../../../core/providers/async_value.ts';
import { whenIdle } from '../../../core/utils/when_idle.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import { isManagerRole } from '../../profile/domain/role_type.ts';
import { watchedProfile } from '../../technician_interventions/providers/watched_profile.ts';

/** Every manager read's fetch is bounded by this, snapshot write aside. */
export const adminReadLimitMs = 8_000;

/** What a manager read gives for its current inputs: a value at once, or a cache-first read of one key. */
export type AdminReadSource<T> =
  | { readonly kind: 'value'; readonly value: T }
  | {
      readonly kind: 'cached';
      readonly key: string;
      readonly decode: (json: Readonly<Record<string, unknown>>) => T;
      readonly encode: (value: T) => Record<string, unknown>;
      readonly fetch: () => Promise<T>;
    };

interface AdminReadRun<T> {
  readonly state: Atom<AsyncValue<T>>;
  /** Resolves once this run has stored and shown its fresh value, failed, or stopped. */
  readonly settled: Promise<void>;
}

/** Where a read's fetching stands in this container. */
export interface AdminReadActivity {
  /** A mounted run is fetching now. */
  readonly inFlight: boolean;
}

/** A manager read: its state for the screens; writing to it reads again. */
export type AdminCachedProvider<T> = WritableAtom<AsyncValue<T>, [], void> & {
  /** The current run's end, for the warm-up that must know the fresh snapshot is stored. */
  readonly settled: Atom<Promise<void>>;
  /** For the warm-up, which never restarts a read under way. */
  readonly activity: Atom<AdminReadActivity>;
};

// Per container: the last online state seen and how many times the device came back online.
const connectionTracker = atom(() => ({ state: onlineLoading as OnlineState, returns: 0 }));

/** Rises each time the online flag goes from a known false to true: the reads run again then. */
const connectionReturnsAtom = atom((get) => {
  const tracker = get(connectionTracker);
  const state = get(isOnlineStreamProvider);
  if (isKnownOffline(tracker.state) && state.status === 'data' && state.online) tracker.returns += 1;
  tracker.state = state;
  return tracker.returns;
});

const isOfflineError = (error: unknown): boolean => AppErrorMessage.from(error).isOffline;

// A fresh value is drawn first; its device copy (thousands of rows to encode and write) waits for a quiet moment.
const afterDrawing = () => new Promise<void>((resolve) => whenIdle(resolve));

/** The decoded device copy of a read's key, shared with the read's own first look at it; null when none decodes. */
function snapshotOf<T>(
  store: OfflineSnapshotStore,
  source: Extract<AdminReadSource<T>, { kind: 'cached' }>,
): { readonly value: T } | null {
  try {
    const value = store.decoded(source.key, source.decode);
    return value === null || value === undefined ? null : { value };
  } catch {
    return null;
  }
}

/** The signed-in profile when it is an admin's or a manager's; else null. */
export function watchedManagerProfile(get: Getter): Profile | null {
  const profile = watchedProfile(get);
  return profile !== null && isManagerRole(profile.role) ? profile : null;
}

/**
 * A read kept for the run: the snapshot of its key first, then, online, the fetched value, which is stored.
 * Over a value already shown, the snapshot is held back and shown only when no fresh value follows, so a
 * refresh never steps back to an older copy. It runs again when its inputs change, when the device comes back
 * online and when it is written to.
 */
export function adminCachedProvider<T>(read: (get: Getter) => AdminReadSource<T>): AdminCachedProvider<T> {
  const invalidations = atom(0);
  // The last state shown and the key it came from: another key (another week, member or role) starts afresh.
  const lastValue = atom(() => ({
    value: AsyncValue.loading<T>(),
    key: null as string | null,
    inFlight: false,
  }));
  const runAtom = atom((get): AdminReadRun<T> => {
    get(invalidations);
    get(connectionReturnsAtom);
    const last = get(lastValue);
    const source = read(get);
    if (source.kind === 'value') {
      last.value = AsyncValue.data(source.value);
      last.key = null;
      return { state: atom(last.value), settled: Promise.resolve() };
    }
    const store = get(offlineSnapshotStoreProvider);
    // A new key starts from its device copy when there is one: the first draw then has the data, with no
    // loading state drawn and replaced a moment later.
    let fromSnapshot: { readonly value: T } | null = null;
    if (last.key !== source.key) {
      fromSnapshot = snapshotOf(store, source);
      last.value = fromSnapshot === null ? AsyncValue.loading() : AsyncValue.data(fromSnapshot.value);
      last.key = source.key;
    }
    const connectivity = get(connectivityProvider);
    const online = !isKnownOffline(get(connectionTracker).state);
    let settle: () => void = () => undefined;
    const settled = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const state = atom(fromSnapshot === null ? AsyncValue.reloading(last.value) : last.value);
    state.onMount = (set) => {
      let stopped = false;
      const publish = (next: AsyncValue<T>) => {
        if (stopped) return;
        last.value = next;
        set(next);
      };
      const stream = cacheFirst<T>({
        key: source.key,
        store,
        decode: source.decode,
        encode: source.encode,
        shareDecoded: true,
        fetch: source.fetch,
        checkOnline: () => checkOnlineNow(connectivity),
        online,
        timeoutMs: adminReadLimitMs,
        isOfflineError,
        storeAfter: afterDrawing,
      });
      // The copy already shown from the start is not shown again when no fresh value follows.
      const publishHeld = (held: { readonly value: T } | null) => {
        if (held !== null && held.value !== fromSnapshot?.value) publish(AsyncValue.data(held.value));
      };
      last.inFlight = true;
      void (async () => {
        let held: { readonly value: T } | null = null;
        let first = last.value.hasValue;
        try {
          for await (const value of stream) {
            if (stopped) return;
            if (first) {
              first = false;
              held = { value };
              continue;
            }
            held = null;
            publish(AsyncValue.data(value));
          }
          publishHeld(held);
        } catch (error) {
          publishHeld(held);
          publish(AsyncValue.failed(error, last.value));
        } finally {
          if (!stopped) last.inFlight = false;
          settle();
        }
      })();
      return () => {
        stopped = true;
        last.inFlight = false;
        settle();
      };
    };
    return { state, settled };
  });
  const provider = atom(
    (get) => get(get(runAtom).state),
    (_get, set) => set(invalidations, (count) => count + 1),
  );
  // The holder itself, read when asked: its fields change without the atom being written.
  const activity = atom((get): AdminReadActivity => get(lastValue));
  return Object.assign(provider, { settled: atom((get) => get(runAtom).settled), activity });
}
