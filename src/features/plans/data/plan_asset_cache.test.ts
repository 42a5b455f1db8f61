/*
 * Checks on an in-memory file store that a cached background lands under its flattened name with
 * no temporary file beside it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../platform/files/memory_file_store.ts';
import { PlanAssetCache } from './plan_asset_cache.ts';

describe('PlanAssetCache', () => {
  it('keeps o1/p1/b7.png as o1_p1_b7.png, without a file left aside, and reads back nothing for an unknown path', async () => {
    const files = new MemoryFileStore();
    const cache = new PlanAssetCache(files);
    await cache.write('o1/p1/b7.png', new Uint8Array([1, 2, 3]));
    expect((await files.list('support/plan_assets')).map((file) => file.name)).toEqual(['o1_p1_b7.png']);
    expect(await cache.read('o1/p1/b7.png')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await cache.read('o1/p1/other.png')).toBeNull();
    // One underscore per replaced character: the space gives one, and "/é/" gives three in a row.
    expect(PlanAssetCache.fileName('o 1/é/x.png')).toBe('o_1___x.png');
  });
});
