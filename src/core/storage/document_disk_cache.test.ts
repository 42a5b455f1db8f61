/*
 * Checks the disk cache against an in-memory file store and a clock that moves only when told to.
 * A table of steps drives eviction under a 100-byte limit. The remaining tests follow one document
 * through size limits, shared downloads, refresh, scoping and failures. Each test builds its own
 * store and cache through `setUp`, so no stored bytes or remembered folder totals pass between
 * tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake_clock.ts';
import { MemoryFileStore } from '../../platform/files/memory_file_store.ts';
import { TimeoutError } from '../errors/app_error.ts';
import {
  DocumentDiskCache,
  documentDiskCacheFolder,
  documentDownloadTimeoutMs,
  documentMaxCachedBytes,
} from './document_disk_cache.ts';

/**
 * The cache hashes the scope together with the key, so the slashes here never become folders.
 */
const scope = 'company-1/user-1/technician';
const smallLimit = 100;
const minuteMs = 60_000;

function setUp(maxBytes?: number) {
  // One clock serves both the file store and the cache, so stored files and the read times set by
  // `read` share a timeline.
  const clock = new FakeClock('2026-03-02T08:00:00Z');
  const files = new MemoryFileStore(clock);
  // Without `maxBytes` the constructor falls back to its 250 MiB default, which leaves room for
  // the 25 MiB document tested below.
  const cache = new DocumentDiskCache({ files, clock, ...(maxBytes === undefined ? {} : { maxBytes }) });
  return { clock, files, cache };
}

/**
 * The fill byte tells two versions of a document apart by content, not just by length.
 */
const bytesOf = (size: number, fill = 1) => new Uint8Array(size).fill(fill);

// Runs even when the time-out test fails halfway, so its fake timers cannot stall a later test.
afterEach(() => {
  vi.useRealTimers();
});

describe('DocumentDiskCache eviction', () => {
  // The first element selects the action; the number is a size in bytes.
  type Step = readonly ['store', string, number] | readonly ['read', string] | readonly ['part', number];
  it.each<{ name: string; steps: Step[]; kept: string[] }>([
    {
      name: 'a full folder loses its oldest document',
      steps: [
        ['store', 'a', 40],
        ['store', 'b', 40],
        ['store', 'c', 40],
      ],
      kept: ['b', 'c'],
    },
    {
      name: 'a document read a moment ago outlives an older unread one',
      steps: [
        ['store', 'a', 40],
        ['store', 'b', 40],
        ['read', 'a'],
        ['store', 'c', 40],
      ],
      kept: ['a', 'c'],
    },
    {
      name: 'a folder exactly at its limit keeps everything',
      steps: [
        ['store', 'a', 30],
        ['store', 'b', 30],
        ['store', 'c', 40],
      ],
      kept: ['a', 'b', 'c'],
    },
    {
      name: 'a large document evicts as many old ones as needed',
      steps: [
        ['store', 'a', 30],
        ['store', 'b', 30],
        ['store', 'c', 30],
        ['store', 'd', 80],
      ],
      kept: ['d'],
    },
    {
      name: 'an interrupted ".part" write is not counted',
      steps: [
        ['part', 90],
        ['store', 'a', 40],
        ['store', 'b', 40],
      ],
      kept: ['a', 'b'],
    },
  ])('$name', async ({ steps, kept }) => {
    const { clock, files, cache } = setUp(smallLimit);
    const stored = new Set<string>();
    for (const step of steps) {
      // Eviction sorts by modification time, so each step gets its own minute. In the second case
      // `a` is stored at minute 1, `b` at 2 and `a` is read at 3; storing `c` brings the total to
      // 120, and `b`, now the oldest, goes.
      clock.advance(minuteMs);
      if (step[0] === 'store') {
        // Storing goes through `get`, because eviction runs only after a download. With 30 + 30 +
        // 30 stored, adding 80 makes 170; deleting three files gives 140, 110, then 80, which
        // fits.
        await cache.get(scope, step[1], async () => bytesOf(step[2]));
        stored.add(step[1]);
      } else if (step[0] === 'read') {
        expect(await cache.read(scope, step[1])).not.toBeNull();
      } else {
        // Shaped like a real entry, 64 hex characters plus the suffix. The listing filters it out,
        // so the total after `a` is 40, not 130.
        await files.write(`${documentDiskCacheFolder}/${'f'.repeat(64)}.part`, bytesOf(step[1]));
      }
    }
    const present = [];
    // `contains` leaves the modification times alone, whereas `read` would reorder the files being
    // checked.
    for (const key of stored) if (await cache.contains(scope, key)) present.push(key);
    expect(present.sort()).toEqual(kept);
  });
});

describe('DocumentDiskCache', () => {
  it.each([
    { name: 'a document of exactly 25 MiB is stored', size: documentMaxCachedBytes, stored: true },
    { name: 'one byte more is given but not stored', size: documentMaxCachedBytes + 1, stored: false },
    { name: 'an empty document is given but not stored', size: 0, stored: false },
  ])('$name', async ({ size, stored }) => {
    const { cache } = setUp();
    const bytes = await cache.get(scope, 'doc', async () => new Uint8Array(size));
    expect(bytes.byteLength).toBe(size);
    expect(await cache.contains(scope, 'doc')).toBe(stored);
    // `read` gives null for a document that was not stored; `?? null` turns the resulting
    // undefined back into null for the comparison.
    expect((await cache.read(scope, 'doc'))?.byteLength ?? null).toBe(stored ? size : null);
  });

  it('two simultaneous reads of an absent document download it once', async () => {
    const { cache } = setUp();
    const fetch = vi.fn(async () => bytesOf(3));
    // Both calls miss on disk, then the later one finds the first one's promise in the `downloads`
    // map. The third call below is answered from the stored file, as the map entry is gone by
    // then.
    const [first, second] = await Promise.all([cache.get(scope, 'doc', fetch), cache.get(scope, 'doc', fetch)]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(first).toEqual(bytesOf(3));
    expect(second).toEqual(bytesOf(3));
    await cache.get(scope, 'doc', fetch);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('refresh downloads again and replaces the stored copy', async () => {
    const { cache } = setUp();
    await cache.get(scope, 'doc', async () => bytesOf(3, 1));
    // `refresh` skips the stored copy, and the finished ".part" file is then moved over the old
    // name.
    const fresh = await cache.get(scope, 'doc', async () => bytesOf(5, 2), { refresh: true });
    expect(fresh).toEqual(bytesOf(5, 2));
    expect(await cache.read(scope, 'doc')).toEqual(bytesOf(5, 2));
  });

  it('the same key under two scopes never shares a file', async () => {
    const { cache } = setUp();
    await cache.get(scope, 'doc', async () => bytesOf(3, 1));
    expect(await cache.read('company-1/user-2/technician', 'doc')).toBeNull();
    // A SHA-256 digest has 32 bytes, each padded to two hex digits, hence 64 characters.
    expect(await DocumentDiskCache.fileName(scope, 'doc')).toMatch(/^[0-9a-f]{64}$/);
    expect(await DocumentDiskCache.fileName(scope, 'doc')).not.toBe(
      await DocumentDiskCache.fileName('company-1/user-2/technician', 'doc'),
    );
  });

  it('a ".part" file left by an interrupted write is never read', async () => {
    const { files, cache } = setUp();
    const name = await DocumentDiskCache.fileName(scope, 'doc');
    await files.write(`${documentDiskCacheFolder}/${name}.part`, bytesOf(3));
    expect(await cache.read(scope, 'doc')).toBeNull();
    expect(await cache.contains(scope, 'doc')).toBe(false);
  });

  it('a refused disk write still hands the downloaded bytes over, storing nothing', async () => {
    const { files, cache } = setUp();
    // The refusal surfaces inside `store`; `download` catches file-store errors, logs them and
    // still returns the bytes.
    files.failNextChange();
    expect(await cache.get(scope, 'doc', async () => bytesOf(3))).toEqual(bytesOf(3));
    expect(await cache.contains(scope, 'doc')).toBe(false);
  });

  it('a failed download fails the read, stores nothing, and the next read downloads again', async () => {
    const { cache } = setUp();
    // The fetch error is raised outside the block that forgives disk failures, so it reaches the
    // caller. `get` drops the failed download from its map, which lets the next call fetch again.
    await expect(cache.get(scope, 'doc', async () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(await cache.contains(scope, 'doc')).toBe(false);
    expect(await cache.get(scope, 'doc', async () => bytesOf(2))).toEqual(bytesOf(2));
  });

  it('a download that hangs past its limit fails with a time-out', async () => {
    // Must come before `get`, so that the download's time limit is set on the fake timers.
    vi.useFakeTimers();
    const { cache } = setUp();
    let started: () => void = () => {};
    const fetchStarted = new Promise<void>((resolve) => {
      started = resolve;
    });
    // Signals that the download has begun, then never settles, leaving the time limit as the only
    // way out.
    const read = cache.get(scope, 'doc', () => {
      started();
      return new Promise<Uint8Array>(() => {});
    });
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it occurs.
    const outcome = expect(read).rejects.toBeInstanceOf(TimeoutError);
    // Hashing and the disk look-up come before the fetch. Advancing earlier could use up the time
    // before the limit starts counting.
    await fetchStarted;
    // Stops at 24,999 ms; the single millisecond below reaches the 25,000 ms limit.
    await vi.advanceTimersByTimeAsync(documentDownloadTimeoutMs - 1);
    expect(await cache.contains(scope, 'doc')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });
});
