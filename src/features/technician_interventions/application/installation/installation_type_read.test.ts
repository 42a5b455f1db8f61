/*
 * Runs `readInstallationType` to its end over an in-memory snapshot store and compares the whole
 * sequence of flags it yields, so both the values and their order count.
 */
import { describe, expect, it } from 'vitest';
import { OfflineSnapshotStore } from '../../../../core/offline/offline_snapshot_store.ts';
import { MemoryBoxStore } from '../../../../platform/boxes/memory_box_store.ts';
import { fieldCacheKey } from '../../domain/field_cache_key.ts';
import { technician } from '../field_preparation/field_preparation_test_support.ts';
import { readInstallationType } from './installation_type_read.ts';

/**
 * `stored` has three cases: left out, nothing is written to the store; true or false, that flag is
 * stored under the key the reader uses.
 */
async function contextWith(online: boolean, stored?: boolean) {
  const boxes = await MemoryBoxStore.withBoxes([OfflineSnapshotStore.boxName]);
  const snapshots = new OfflineSnapshotStore(
    boxes.box(OfflineSnapshotStore.boxName),
    { now: () => new Date() },
    () => {},
  );
  if (stored !== undefined)
    await snapshots.put(fieldCacheKey(technician, 'installation_type', 'm1'), { value: stored });
  return {
    profile: technician,
    snapshots,
    checkOnline: async () => online,
    onlineHint: online,
    isOfflineError: () => false,
  };
}

async function all(stream: AsyncGenerator<boolean>): Promise<boolean[]> {
  const values: boolean[] = [];
  for await (const value of stream) values.push(value);
  return values;
}

describe('the installation type of a mission', () => {
  // The fetch would answer true, so the single false can only come from the offline fallback.
  it('offline with nothing stored is not an installation mission, rather than a failure', async () => {
    expect(await all(readInstallationType(await contextWith(false), 'm1', async () => true))).toEqual([false]);
  });

  it('gives the stored flag first, then the backend’s, which it stores', async () => {
    const context = await contextWith(true, false);
    // The stored and fetched flags differ on purpose, which shows the source of each yielded
    // value.
    expect(await all(readInstallationType(context, 'm1', async () => true))).toEqual([false, true]);
    expect(context.snapshots.get(fieldCacheKey(technician, 'installation_type', 'm1'))?.value).toEqual({ value: true });
  });
});
