/*
 * Checks the order in which `cacheFirst` gives out a stored and a fresh value, and how it ends
 * when the network is slow, absent or refusing. Streams run on fake timers, so bounds of several
 * seconds are crossed at once and can be tested to the millisecond. Most tests go through `read`,
 * which starts draining the stream immediately and returns a promise of everything it gave; the
 * test then moves the clock and awaits that promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBoxStore } from '../../platform/boxes/memory_box_store.ts';
import { type CacheFirstOptions, cacheFirst } from './cache_first.ts';
import { OfflineCacheMiss } from './offline_cache_miss.ts';
import { OfflineSnapshotStore } from './offline_snapshot_store.ts';

const key = 'field/c1/u1/technician/missions';
const clock = { now: () => new Date() };
/**
 * Decides by the message text alone, so "network down" counts as offline and "permission denied"
 * does not.
 */
const isNetworkError = (error: unknown) => error instanceof Error && error.message.includes('network');

async function newStore(writeDelayMs = 0) {
  const boxes = await MemoryBoxStore.withBoxes([OfflineSnapshotStore.boxName]);
  boxes.setWriteDelay(writeDelayMs);
  return new OfflineSnapshotStore(boxes.box(OfflineSnapshotStore.boxName), clock, () => {});
}

async function seeded(names: string[]) {
  const store = await newStore();
  await store.put(key, { names });
  return store;
}

/**
 * The defaults describe a healthy network: online, with a fetch that answers at once. Overrides
 * are spread last, so the returned `checkOnline` and `fetch` are taken from the merged options and
 * are the functions really in use.
 */
function read(overrides: Partial<CacheFirstOptions<string[]>> & { store: OfflineSnapshotStore }) {
  const checkOnline = vi.fn(async () => true);
  const fetch = vi.fn(async () => ['fresh']);
  const options: CacheFirstOptions<string[]> = {
    key,
    // Null marks a snapshot that cannot be read, here one whose `names` is not a list.
    decode: (value) => (Array.isArray(value.names) ? value.names.map(String) : null),
    encode: (names) => ({ names }),
    fetch,
    checkOnline,
    isOfflineError: isNetworkError,
    ...overrides,
  };
  return { checkOnline: options.checkOnline, fetch: options.fetch, result: collect(cacheFirst(options)) };
}

/**
 * Turns a failure into a plain result next to the values given before it, so a test can check
 * both. It also keeps a rejection from going unhandled while the test is still moving the clock.
 */
async function collect<T>(stream: AsyncIterable<T>) {
  const values: T[] = [];
  try {
    for await (const value of stream) values.push(value);
    return { values, error: undefined };
  } catch (error) {
    return { values, error };
  }
}

/**
 * Stands for a call that gets no answer; just a time bound can end the wait for it.
 */
const never = <T>() => new Promise<T>(() => {});

describe('cacheFirst', () => {
  // The fake clock must be in place before a stream starts, or its time-outs would be set on real
  // timers that the test cannot move.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives the stored value, then the fresh one, and stores the fresh one', async () => {
    const store = await seeded(['cached']);
    const { result } = read({ store });
    expect(await result).toEqual({ values: [['cached'], ['fresh']], error: undefined });
    expect(store.get(key)?.value).toEqual({ names: ['fresh'] });
  });

  it('known offline with a stored value: ends after it without asking the network', async () => {
    const store = await seeded(['cached']);
    const { result, checkOnline, fetch } = read({ store, online: false });
    expect(await result).toEqual({ values: [['cached']], error: undefined });
    // The value alone would not prove this: a failed network attempt after a stored value also
    // ends quietly.
    expect(checkOnline).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['known offline', { online: false }],
    ['found offline by the check', { checkOnline: async () => false }],
  ])('%s with nothing stored fails with the cache miss', async (_, overrides) => {
    const { result } = read({ store: await newStore(), ...overrides });
    const { values, error } = await result;
    expect(values).toEqual([]);
    expect(error).toBeInstanceOf(OfflineCacheMiss);
  });

  it('an undecodable snapshot counts as nothing stored', async () => {
    const store = await newStore();
    // The write itself succeeds, so the store does hold an entry; it is the decoding that rejects
    // it.
    await store.put(key, { names: 'not a list' });
    const { error } = await read({ store, online: false }).result;
    expect(error).toBeInstanceOf(OfflineCacheMiss);
  });

  it('a fetch beyond its bound leaves the stored value on screen without an error', async () => {
    const store = await seeded(['cached']);
    const { result } = read({ store, fetch: never, timeoutMs: 8_000 });
    // Stops one millisecond short of the bound. The zero advance below lets pending callbacks run,
    // so `ended` would already be true if the stream had finished early; the last millisecond then
    // reaches 8,000.
    await vi.advanceTimersByTimeAsync(7_999);
    let ended = false;
    void result.then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ values: [['cached']], error: undefined });
  });

  it('a fetch beyond the default 6 s with nothing stored reports the time-out', async () => {
    const { result } = read({ store: await newStore(), fetch: never });
    // No `timeoutMs` is passed, so this moves the clock by exactly the built-in bound.
    await vi.advanceTimersByTimeAsync(6_000);
    const { values, error } = await result;
    expect(values).toEqual([]);
    expect(String(error)).toContain('timed out');
  });

  // The last column says whether the error reaches the reader. Only the pairing of a stored value
  // with a network failure is silent; the other two report it.
  it.each([
    ['a network failure after a stored value ends quietly', ['cached'], new Error('network down'), false],
    ['an access failure after a stored value is reported', ['cached'], new Error('permission denied'), true],
    ['a network failure with nothing stored is reported, not a cache miss', null, new Error('network down'), true],
  ])('%s', async (_, cachedNames, failure, reported) => {
    const store = cachedNames ? await seeded(cachedNames) : await newStore();
    const { values, error } = await read({ store, fetch: async () => Promise.reject(failure) }).result;
    expect(values).toEqual(cachedNames ? [cachedNames] : []);
    // `toBe` asks for the very same error object, so wrapping it or swapping it for a cache miss
    // would fail the test.
    expect(error).toBe(reported ? failure : undefined);
  });

  it('a connectivity check slower than 2 s counts as online and the fetch runs', async () => {
    // The check stays unanswered and nothing is stored, so the fresh value can appear only if the
    // stream gives up waiting and fetches anyway.
    const { result, fetch } = read({ store: await newStore(), checkOnline: never });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await result).toEqual({ values: [['fresh']], error: undefined });
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('a snapshot write slower than 2 s delays the fresh value by 2 s at most', async () => {
    // The write would take 60 s, yet moving the clock by 2 s is enough for the stream to give its
    // value and end.
    const { result } = read({ store: await newStore(60_000) });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await result).toEqual({ values: [['fresh']], error: undefined });
  });

  it('a failing encode still gives the fresh value', async () => {
    const { result } = read({
      store: await newStore(),
      // Encoding serves the snapshot alone, so its failure must not cost the reader a value that
      // was fetched successfully.
      encode: () => {
        throw new Error('cannot encode');
      },
    });
    expect(await result).toEqual({ values: [['fresh']], error: undefined });
  });

  it('with a later store, hands the fresh value out before encoding it, and stores it before the stream ends', async () => {
    const store = await seeded(['cached']);
    // A placeholder until the stream calls `storeAfter`, which replaces it with the function that
    // releases the write.
    let quiet: () => void = () => undefined;
    const encode = vi.fn((names: string[]) => ({ names }));
    // Built directly instead of through `read`, which would drain the stream at once; here each
    // step has to be taken by hand.
    const stream = cacheFirst<string[]>({
      key,
      store,
      decode: (value) => (Array.isArray(value.names) ? value.names.map(String) : null),
      encode,
      fetch: async () => ['fresh'],
      checkOnline: async () => true,
      isOfflineError: isNetworkError,
      storeAfter: () => new Promise<void>((resolve) => (quiet = resolve)),
    });
    expect((await stream.next()).value).toEqual(['cached']);
    expect((await stream.next()).value).toEqual(['fresh']);
    expect(encode).not.toHaveBeenCalled();
    // Not awaited yet: this step resumes the stream, which then waits for `quiet`, so awaiting it
    // here would hang the test.
    const end = stream.next();
    // Lets the stream get as far as `storeAfter`. Calling `quiet` any earlier would run the
    // placeholder and release nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get(key)?.value).toEqual({ names: ['cached'] });
    quiet();
    expect((await end).done).toBe(true);
    // Read right after the stream reports its end, which shows that the end waited for the write.
    expect(store.get(key)?.value).toEqual({ names: ['fresh'] });
  });
});
