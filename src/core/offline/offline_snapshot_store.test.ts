/*
 * Checks how OfflineSnapshotStore writes, reads and protects JSON snapshots, over an in-memory box
 * and a clock that stands still. A snapshot lies under its key as an envelope of a time and a
 * value map, and the envelope it replaced lies beside it under the key with "/last-good" added.
 * Each test builds its own store, often seeded with damaged text, so no state passes between
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBoxStore } from '../../platform/boxes/memory_box_store.ts';
import { OfflineSnapshotStore } from './offline_snapshot_store.ts';

/**
 * The milliseconds are not zero, so the written time shows whether they are kept.
 */
const now = new Date('2026-03-02T08:30:00.123Z');
const clock = { now: () => now };

/**
 * The seed is filed under the literal box name, so the seeded tests rely on boxName having that
 * same value. `problems` collects the keys that the store reports as unreadable.
 */
async function storeOver(initial: Record<string, string> = {}) {
  const boxes = await MemoryBoxStore.withBoxes([OfflineSnapshotStore.boxName], { offline_snapshots: initial });
  const box = boxes.box<string>(OfflineSnapshotStore.boxName);
  const problems: string[] = [];
  const store = new OfflineSnapshotStore(box, clock, (key) => problems.push(key));
  return { store, map: box, problems, failNext: () => boxes.failNextWrite(OfflineSnapshotStore.boxName) };
}

/**
 * Builds the text by hand, so a test can store a malformed value or time. A null time stays null,
 * since a default fills in only for undefined.
 */
const envelope = (value: unknown, savedAt: unknown = '2026-01-01T00:00:00.000Z') =>
  JSON.stringify({ saved_at: savedAt, value });

describe('OfflineSnapshotStore', () => {
  it('writes the envelope with saved_at first, in UTC with milliseconds', async () => {
    const { store, map } = await storeOver();
    await store.put('k', { a: 1 });
    // Compared as text, so the order of the keys counts as well.
    expect(map.get('k')).toBe('{"saved_at":"2026-03-02T08:30:00.123Z","value":{"a":1}}');
    expect(store.get('k')).toEqual({ savedAt: now, value: { a: 1 } });
  });

  it('decodes an entry once for every reader with the same decoder, and again once it is replaced', async () => {
    const { store } = await storeOver({ k: envelope({ n: 1 }) });
    let decodings = 0;
    const decode = (value: Record<string, unknown>) => {
      decodings += 1;
      return { n: value.n };
    };
    const first = store.decoded('k', decode);
    // The same object comes back, not an equal one, which shows that the decoder did not run
    // again.
    expect(store.decoded('k', decode)).toBe(first);
    expect([first, decodings]).toEqual([{ n: 1 }, 1]);
    // A result belongs to its decoder: another function on the same entry gets 1, not the kept {
    // n: 1 }.
    expect(store.decoded('k', (value) => value.n)).toBe(1);
    await store.put('k', { n: 2 });
    expect(store.decoded('k', decode)).toEqual({ n: 2 });
    expect(store.decoded('missing', decode)).toBeNull();
  });

  it('keeps the replaced envelope as last-good, and writes none on the first put', async () => {
    const { store, map } = await storeOver();
    await store.put('k', { n: 1 });
    expect(map.has('k/last-good')).toBe(false);
    await store.put('k', { n: 2 });
    expect(JSON.parse(map.get('k') ?? '').value).toEqual({ n: 2 });
    expect(JSON.parse(map.get('k/last-good') ?? '').value).toEqual({ n: 1 });
  });

  // Copying the unreadable main text over last-good would destroy the only readable snapshot, so
  // this put must leave that entry as it is.
  it('a damaged entry is overwritten without losing the last good copy', async () => {
    const good = envelope({ n: 1 });
    const { store, map } = await storeOver({ k: 'not json', 'k/last-good': good });
    await store.put('k', { n: 2 });
    expect(map.get('k/last-good')).toBe(good);
  });

  // The last three are valid JSON objects that fail only because their value is missing or is not
  // a map.
  it.each([
    ['not JSON', '{oops'],
    ['a JSON array', '[1,2]'],
    ['a value that is an array', envelope([1, 2])],
    ['a value that is a text', envelope('x')],
    ['no value', JSON.stringify({ saved_at: '2026-01-01T00:00:00Z' })],
  ])('a main entry that is %s falls back to last-good and is reported', async (_, text) => {
    const { store, problems } = await storeOver({ k: text, 'k/last-good': envelope({ from: 'last-good' }) });
    expect(store.get('k')?.value).toEqual({ from: 'last-good' });
    expect(problems).toEqual(['k']);
  });

  it('gives null when neither entry is readable, without throwing', async () => {
    // The text "null" parses without error but holds no envelope, so the fallback fails too.
    const { store } = await storeOver({ k: '{', 'k/last-good': 'null' });
    expect(store.get('k')).toBeNull();
    expect(store.get('missing')).toBeNull();
  });

  // A bad time does not spoil the snapshot: the entry still reads, with savedAt null. A time
  // without a zone is taken as local, here 10:00 on 1 January 2026.
  it.each([
    ['null', null, null],
    ['not a date', 'yesterday', null],
    ['a local time', '2026-01-01T10:00:00', new Date(2026, 0, 1, 10)],
  ])('a saved_at that is %s reads leniently', async (_, savedAt, expected) => {
    const { store } = await storeOver({ k: envelope({}, savedAt) });
    expect(store.get('k')?.savedAt).toEqual(expected);
  });

  it('hands out a copy that callers may modify without touching the stored text', async () => {
    const { store } = await storeOver({ k: envelope({ list: [1] }) });
    const list = store.get('k')?.value.list;
    if (Array.isArray(list)) list.push(2);
    expect(store.get('k')?.value).toEqual({ list: [1] });
  });

  it('fails at once on a value that cannot be encoded, writing nothing', async () => {
    const { store, map } = await storeOver();
    // JSON cannot encode a BigInt, so the error comes from the encoding, before the box is
    // touched.
    await expect(store.put('k', { big: 1n })).rejects.toThrow(TypeError);
    expect(map.length).toBe(0);
  });

  it('serialises writes to one key, and a failed write neither hides its error nor blocks the next', async () => {
    const { store, map, failNext } = await storeOver();
    failNext();
    const first = store.put('k', { n: 1 });
    // Issued without awaiting the first, so it has to wait its turn behind a write that fails.
    const second = store.put('k', { n: 2 });
    await expect(first).rejects.toThrow('refused');
    await second;
    expect(JSON.parse(map.get('k') ?? '').value).toEqual({ n: 2 });
  });

  it('two puts issued together leave the second value with the first as last-good', async () => {
    const { store, map } = await storeOver();
    await Promise.all([store.put('k', { n: 1 }), store.put('k', { n: 2 })]);
    expect(JSON.parse(map.get('k') ?? '').value).toEqual({ n: 2 });
    // This holds only if the second put reads the box after the first has written; had both read
    // it empty, there would be no last-good entry.
    expect(JSON.parse(map.get('k/last-good') ?? '').value).toEqual({ n: 1 });
  });
});
