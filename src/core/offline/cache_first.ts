import { withinTime } from '../utils/within_time.ts';
import { OfflineCacheMiss } from './offline_cache_miss.ts';
import type { OfflineSnapshot } from './offline_snapshot.ts';
import type { OfflineSnapshotStore } from './offline_snapshot_store.ts';

const defaultFetchTimeoutMs = 6_000;
const connectivityCheckLimitMs = 2_000;
const snapshotWriteLimitMs = 2_000;

export interface CacheFirstOptions<T> {
  readonly key: string;
  readonly store: OfflineSnapshotStore;
  /** Reads a snapshot's value map; a throw or a null/undefined result counts as nothing cached. */
  readonly decode: (value: Record<string, unknown>) => T | null | undefined;
  /**
   * The decoded value is shared by every read of the same stored entry with the same `decode` (see
   * `OfflineSnapshotStore.decoded`): for a decoder whose value its readers never change.
   */
  readonly shareDecoded?: boolean;
  readonly encode: (value: T) => Record<string, unknown>;
  readonly fetch: () => Promise<T>;
  readonly checkOnline: () => Promise<boolean>;
  /** False when the device is already known to be offline: then nothing is asked of the network. */
  readonly online?: boolean;
  /** Bounds the fetch; 6 seconds when not given. */
  readonly timeoutMs?: number;
  /** Whether a failure only says the network is gone or too slow (the error wording's offline flag). */
  readonly isOfflineError: (error: unknown) => boolean;
  /**
   * When given, the fresh value is handed out first and stored once this resolves (a quiet moment after its
   * drawing), so that encoding and writing a large copy never delays the screen; the stream ends once it is stored.
   */
  readonly storeAfter?: () => Promise<void>;
}

/** Raised when the fetch of a cache-first read exceeds its bound. */
class FetchTimedOut extends Error {
  constructor(key: string, limitMs: number) {
    super(`Fetch of "${key}" timed out after ${limitMs} ms`);
    this.name = 'TimeoutError';
  }
}

type Raced<T> = { readonly settled: true; readonly value: T } | { readonly settled: false };

/**
 * The stored snapshot first (when one decodes), then, online, the fresh value, which is stored too. Offline with
 * nothing stored the stream fails with `OfflineCacheMiss`; a network failure after a stored value ends quietly.
 */
export async function* cacheFirst<T>(options: CacheFirstOptions<T>): AsyncGenerator<T, void, undefined> {
  const cached = readCached(options);
  if (cached.found) yield cached.value;

  const online = options.online === false ? false : await isOnlineWithin(options.checkOnline);
  if (!online) {
    if (!cached.found) throw new OfflineCacheMiss();
    return;
  }

  const limitMs = options.timeoutMs ?? defaultFetchTimeoutMs;
  let fresh: T;
  try {
    const raced = await race(options.fetch(), limitMs);
    if (!raced.settled) throw new FetchTimedOut(options.key, limitMs);
    fresh = raced.value;
  } catch (error) {
    if (cached.found && (error instanceof FetchTimedOut || options.isOfflineError(error))) return;
    throw error;
  }
  if (options.storeAfter === undefined) {
    await storeWithin(options, fresh);
    yield fresh;
    return;
  }
  yield fresh;
  await options.storeAfter();
  await storeWithin(options, fresh);
}

function readCached<T>(options: CacheFirstOptions<T>): { found: true; value: T } | { found: false } {
  try {
    const value = options.shareDecoded
      ? options.store.decoded(options.key, options.decode)
      : decodeSnapshot(options.store.get(options.key), options.decode);
    return value === null || value === undefined ? { found: false } : { found: true, value };
  } catch {
    return { found: false };
  }
}

function decodeSnapshot<T>(snapshot: OfflineSnapshot | null, decode: CacheFirstOptions<T>['decode']) {
  return snapshot === null ? null : decode(snapshot.value);
}

async function isOnlineWithin(checkOnline: () => Promise<boolean>): Promise<boolean> {
  try {
    const raced = await race(checkOnline(), connectivityCheckLimitMs);
    // A check that does not answer in time counts as online, so the fetch gets its chance.
    return raced.settled ? raced.value : true;
  } catch {
    return true;
  }
}

async function storeWithin<T>(options: CacheFirstOptions<T>, fresh: T): Promise<void> {
  try {
    await race(options.store.put(options.key, options.encode(fresh)), snapshotWriteLimitMs);
  } catch {
    // A failed snapshot write never fails the read: the fresh value is shown anyway.
  }
}

function race<T>(work: Promise<T>, limitMs: number): Promise<Raced<T>> {
  return withinTime(
    work.then((value): Raced<T> => ({ settled: true, value })),
    limitMs,
    (): Raced<T> => ({ settled: false }),
  );
}
