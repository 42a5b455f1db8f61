/*
 * Checks what makes a field read run again and what leaves it alone, through a real store over
 * in-memory app services. A test builds a container, subscribes to a read so that its triggers are
 * live, fires one trigger (refresh bus, connectivity, queue, sync status or a write) and compares
 * run counts or values. The subscription has to come first, since the refresh listener and the
 * stream only start once the read is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../../app/app_services.ts';
import { memoryAppServices } from '../../../app/memory_app_services.ts';
import { OfflineAction, OfflineActionType } from '../../../core/offline/offline_action.ts';
import { offlineQueueServiceProvider } from '../../../core/offline/offline_queue_service_provider.ts';
import { OfflineSyncStatus } from '../../../core/offline/offline_sync_status.ts';
import { offlineSyncStatusProvider } from '../../../core/offline/offline_sync_status_provider.ts';
import { MemoryConnectivity } from '../../../platform/connectivity/memory_connectivity.ts';
import type { FieldDataSet } from '../domain/field_cache_key.ts';
import { fieldReadAtom } from './field_read_atoms.ts';
import { fieldRefreshBusProvider } from './field_refresh_bus_provider.ts';
import { fieldRefreshThrough } from './technician_actions/technician_actions_controller_provider.ts';

/**
 * The value a read gives is the number of its run, so 1 means it ran once and 2 means one trigger
 * reached it. The shared `runs` object lets a test take a baseline without reading the atom.
 */
function counted(dataSet: FieldDataSet, id: string) {
  const runs = { count: 0 };
  const read = fieldReadAtom<number>(dataSet, id, () => {
    runs.count += 1;
    return { kind: 'value', value: runs.count };
  });
  return { read, runs };
}

/**
 * A fresh store for each test keeps the per-container trackers (queue length, last online state)
 * from carrying over. Connectivity is handed back so that a test can switch the network.
 */
async function container() {
  const connectivity = new MemoryConnectivity(['wifi']);
  const store = createAppStore(await memoryAppServices({ connectivity }));
  return { store, connectivity };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('when the field reads run again', () => {
  it('an action refreshes every read of its mission and none of another mission', async () => {
    const { store } = await container();
    const reads = (['detail', 'expenses', 'files', 'signatures', 'activity'] as const).map((set) => counted(set, 'm1'));
    const other = counted('files', 'm2');
    // Mounting registers each read on its own topic, such as files/m1 or files/m2. Without it the
    // bus would have no listener to call and the values would stay at 1.
    for (const { read } of [...reads, other]) store.sub(read, () => undefined);
    fieldRefreshThrough(store.get(fieldRefreshBusProvider)).intervention('m1');
    expect(reads.map(({ read }) => store.get(read).value)).toEqual([2, 2, 2, 2, 2]);
    expect(store.get(other.read).value).toBe(1);
  });

  it('the device coming back online runs them again, going offline does not', async () => {
    const { store, connectivity } = await container();
    const { read, runs } = counted('files', 'm1');
    store.sub(read, () => undefined);
    // Lets the online stream deliver its first state before the baseline is taken, so that only
    // the later network changes are measured.
    await vi.advanceTimersByTimeAsync(0);
    const afterStart = runs.count;
    // Going offline is recorded in the tracker but its count of returns stays the same, so the
    // read is not run. The switch to mobile then goes from known offline to online, which raises
    // the count by one.
    connectivity.setKinds(['none']);
    expect(runs.count).toBe(afterStart);
    connectivity.setKinds(['mobile']);
    expect(runs.count).toBe(afterStart + 1);
  });

  it('an action leaving the queue runs them again, one joining it does not', async () => {
    const { store } = await container();
    const { read, runs } = counted('detail', 'm1');
    store.sub(read, () => undefined);
    const queue = store.get(offlineQueueServiceProvider);
    const action = new OfflineAction({
      id: 'a1',
      type: OfflineActionType.updateInterventionStatus,
      createdAt: new Date(),
      payload: { intervention_id: 'm1', status: 'enRoute' },
    });
    await queue.enqueue(action);
    // Taken after the enqueue, so only the removal is measured: the length falls from 1 to 0 with
    // no replay under way, and the round rises at once.
    const queued = runs.count;
    await queue.remove(action.id);
    expect(runs.count).toBe(queued + 1);
  });

  it('ten actions leaving during one replay run the reads once, when the replay has settled', async () => {
    const { store } = await container();
    const { read, runs } = counted('files', 'm1');
    store.sub(read, () => undefined);
    const queue = store.get(offlineQueueServiceProvider);
    const actions = Array.from(
      { length: 10 },
      (_, index) =>
        new OfflineAction({
          id: `photo-${index}`,
          type: OfflineActionType.uploadInterventionFile,
          createdAt: new Date(),
          payload: { intervention_id: 'm1' },
        }),
    );
    for (const action of actions) await queue.enqueue(action);
    const before = runs.count;
    // While this flag is set, the falling queue length (10 down to 0) is only remembered. Clearing
    // it turns the ten departures into a single new round, hence one run.
    store.set(offlineSyncStatusProvider, OfflineSyncStatus.initial.copyWith({ isSyncing: true }));
    for (const action of actions) await queue.remove(action.id);
    expect(runs.count).toBe(before);
    store.set(offlineSyncStatusProvider, OfflineSyncStatus.initial.copyWith({ isSyncing: false }));
    expect(runs.count).toBe(before + 1);
  });

  it('a screen writing to the read (pull to refresh) runs it again', async () => {
    const { store } = await container();
    const { read } = counted('activity', 'm1');
    store.sub(read, () => undefined);
    store.set(read);
    expect(store.get(read).value).toBe(2);
  });

  it('a new run shows the last value while it loads', async () => {
    const { store } = await container();
    let release = (): void => undefined;
    let run = 0;
    const read = fieldReadAtom<string>('files', 'm1', () => {
      run += 1;
      const label = `run ${run}`;
      return {
        kind: 'stream',
        open: async function* () {
          // The first run yields at once. The second waits here until `release`, which by then
          // holds this promise's resolver, so the loading state in between can be observed.
          if (run > 1) await new Promise<void>((resolve) => (release = resolve));
          yield label;
        },
      };
    });
    store.sub(read, () => undefined);
    // Run 1 has to finish before the write, or there would be no last value for run 2 to keep.
    await vi.advanceTimersByTimeAsync(0);
    store.set(read);
    expect(store.get(read)).toMatchObject({ status: 'loading', hasValue: true, value: 'run 1' });
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get(read)).toMatchObject({ status: 'data', value: 'run 2' });
  });
});
