/*
 * Reads one intervention's plan list through the shared cache-first routine, under a key made of
 * the organisation and the intervention. The caller supplies the fetch and the connectivity
 * checks, so no backend client is needed here.
 */
import type { Row } from '../../../core/backend_contract/backend_rows.ts';
import { cacheFirst } from '../../../core/offline/cache_first.ts';
import type { OfflineSnapshotStore } from '../../../core/offline/offline_snapshot_store.ts';
import { plansListCacheKey } from './plan_snapshot_keys.ts';

const planListFetchLimitMs = 15_000;

export interface PlanListReadOptions {
  readonly store: OfflineSnapshotStore;
  readonly organizationId: string;
  readonly interventionId: string;
  readonly fetch: () => Promise<Row[]>;
  readonly checkOnline: () => Promise<boolean>;
  /** False when the device is already known to be offline. */
  readonly online: boolean;
  readonly isOfflineError: (error: unknown) => boolean;
}

/**
 * typeof gives 'object' for null and for arrays as well, hence the two extra checks.
 */
function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The device's copy of the list first, then, online, the backend's, stored as {"items": rows}. */
export function readPlanList(options: PlanListReadOptions): AsyncGenerator<Row[], void, undefined> {
  return cacheFirst<Row[]>({
    key: plansListCacheKey(options.organizationId, options.interventionId),
    store: options.store,
    // A stored value without an items array counts as no copy. Entries that aren't objects are
    // dropped one by one: [{…}, null, 3] gives one row.
    decode: (value) => (Array.isArray(value.items) ? value.items.filter(isRow) : null),
    encode: (rows) => ({ items: rows }),
    fetch: options.fetch,
    checkOnline: options.checkOnline,
    online: options.online,
    timeoutMs: planListFetchLimitMs,
    isOfflineError: options.isOfflineError,
  });
}
