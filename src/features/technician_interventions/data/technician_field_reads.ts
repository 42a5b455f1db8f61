import { cacheFirst } from '../../../core/offline/cache_first.ts';
import type { OfflineAction } from '../../../core/offline/offline_action.ts';
import { OfflineCacheMiss } from '../../../core/offline/offline_cache_miss.ts';
import type { OfflineSnapshotStore } from '../../../core/offline/offline_snapshot_store.ts';
import { AsyncValue } from '../../../core/providers/async_value.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import type { ActivityLog } from '../domain/activity_log.ts';
import { applyPendingInterventionActions } from '../domain/apply_pending_intervention_actions.ts';
import { type FieldDataSet, fieldCacheKey } from '../domain/field_cache_key.ts';
import type { Intervention } from '../domain/intervention.ts';
import { isInterventionGone } from '../domain/intervention_gone.ts';
import { interventionFromSnapshot, interventionSnapshot } from '../domain/intervention_snapshot.ts';

/** What a cache-first field read needs besides its own fetch. */
export interface FieldReadContext {
  readonly profile: Profile;
  readonly snapshots: OfflineSnapshotStore;
  /** The connectivity probe; the read bounds it to 2 seconds, a time-out counting as online. */
  readonly checkOnline: () => Promise<boolean>;
  /** Only false, a device already known to be offline, skips the probe and the fetch. */
  readonly onlineHint: boolean;
  readonly isOfflineError: (error: unknown) => boolean;
}

/** How one record goes into and out of a snapshot's `items`. */
export interface FieldRecordCodec<T> {
  readonly decode: (json: Readonly<Record<string, unknown>>) => T;
  readonly encode: (record: T) => Record<string, unknown>;
}

export type FieldStream<T> = AsyncGenerator<T, void, undefined>;

const itemsKey = 'items';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of an {"items": [...]} snapshot; one entry that does not decode makes the snapshot unusable. */
export function decodeItems<T>(value: Readonly<Record<string, unknown>>, decode: (json: Record<string, unknown>) => T) {
  const items = value[itemsKey];
  if (!Array.isArray(items)) return null;
  return items.map((entry: unknown) => {
    if (!isJsonObject(entry)) throw new TypeError('A snapshot entry is not a JSON object');
    return decode({ ...entry });
  });
}

/** A list of one data set of the member's scope: the snapshot first, then, online, the fetched list. */
export function readFieldList<T>(
  context: FieldReadContext,
  dataSet: FieldDataSet,
  interventionId: string | undefined,
  fetch: () => Promise<T[]>,
  codec: FieldRecordCodec<T>,
): FieldStream<T[]> {
  return cacheFirst<T[]>({
    key: fieldCacheKey(context.profile, dataSet, interventionId),
    store: context.snapshots,
    decode: (value) => decodeItems(value, codec.decode),
    encode: (records) => ({ [itemsKey]: records.map(codec.encode) }),
    fetch,
    checkOnline: context.checkOnline,
    online: context.onlineHint,
    isOfflineError: context.isOfflineError,
  });
}

/** The mission's activity; offline with nothing stored it is simply empty. */
export async function* readActivity(
  context: FieldReadContext,
  interventionId: string,
  fetch: () => Promise<ActivityLog[]>,
  codec: FieldRecordCodec<ActivityLog>,
): FieldStream<ActivityLog[]> {
  try {
    yield* readFieldList(context, 'activity', interventionId, fetch, codec);
  } catch (error) {
    if (!(error instanceof OfflineCacheMiss)) throw error;
    yield [];
  }
}

/**
 * The mission, snapshot first, each value shown with the member's still-queued status and note actions on it.
 * The snapshot keeps the backend's value: the overlay is made again at each emission.
 */
export async function* readInterventionById(
  context: FieldReadContext,
  interventionId: string,
  fetch: () => Promise<Intervention>,
  queuedActions: () => readonly OfflineAction[],
  onGone: () => Promise<void> = async () => undefined,
): FieldStream<Intervention> {
  const reads = cacheFirst<Intervention>({
    key: fieldCacheKey(context.profile, 'detail', interventionId),
    store: context.snapshots,
    decode: (value) => interventionFromSnapshot(value),
    encode: (intervention) => interventionSnapshot(intervention),
    fetch,
    checkOnline: context.checkOnline,
    online: context.onlineHint,
    isOfflineError: context.isOfflineError,
  });
  try {
    for await (const intervention of reads) {
      yield applyPendingInterventionActions(intervention, context.profile, queuedActions());
    }
  } catch (error) {
    // The device's copy goes with the mission, so the next opening does not show it again.
    if (isInterventionGone(error)) await onGone();
    throw error;
  }
}

/**
 * Runs a read and publishes each of its states, the last value kept through a later failure or reload; `fresh`
 * tells a value that followed the device's copy (the backend's answer) from the copy itself or a failure.
 * Returns the stop: a stopped read publishes nothing more.
 */
export function runFieldStream<T>(
  stream: FieldStream<T>,
  previous: AsyncValue<T>,
  publish: (state: AsyncValue<T>, fresh: boolean) => void,
): () => void {
  let stopped = false;
  let last = previous;
  const emit = (state: AsyncValue<T>, fresh = false) => {
    if (stopped) return;
    last = state;
    publish(state, fresh);
  };
  // Over a value already shown, the device's copy comes first but may predate a change that just left the queue
  // for the backend: it is held back and shown only when no fresher answer follows (offline, a failed fetch).
  let held: { readonly value: T } | null = null;
  let first = previous.hasValue;
  let yields = 0;
  const release = () => {
    if (held !== null) emit(AsyncValue.data(held.value));
    held = null;
  };
  (async () => {
    try {
      for await (const value of stream) {
        if (stopped) return;
        yields += 1;
        if (first) {
          first = false;
          held = { value };
          continue;
        }
        held = null;
        // A lone first value may be the device's copy as well as the backend's answer: only one after it is fresh.
        emit(AsyncValue.data(value), yields > 1);
      }
      release();
    } catch (error) {
      release();
      emit(AsyncValue.failed(error, last));
    }
  })();
  return () => {
    stopped = true;
  };
}
