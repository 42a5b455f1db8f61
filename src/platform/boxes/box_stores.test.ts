import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BoxChange, BoxStore } from './box.ts';
import { IdbBoxStore } from './idb_box_store.ts';
import { MemoryBoxStore } from './memory_box_store.ts';

type WriteMethod = 'put' | 'delete' | 'clear';

interface Harness {
  open(): Promise<BoxStore>;
  /** What a fresh start would load from the box. */
  persisted(boxName: string): Promise<Record<string, unknown>>;
  /** The `atCall`-th request of `method` in the next write fails as a full disk would. */
  failNext(boxName: string, method: WriteMethod, atCall: number): void;
}

let databases = 0;

function idbHarness(): Harness {
  databases += 1;
  const dbName = `boxes_${databases}`;
  return {
    open: () => IdbBoxStore.open(dbName),
    async persisted(boxName) {
      const fresh = await IdbBoxStore.open(dbName);
      const entries = Object.fromEntries((await fresh.openBox(boxName)).entries());
      await fresh.close();
      return entries;
    },
    failNext(_boxName, method, atCall) {
      const original = IDBObjectStore.prototype[method] as (...args: unknown[]) => IDBRequest;
      let calls = 0;
      const spy = vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
        this: IDBObjectStore,
        ...args: unknown[]
      ) {
        calls += 1;
        if (calls === atCall) {
          spy.mockRestore();
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return original.apply(this, args);
      });
    },
  };
}

function memoryHarness(): Harness {
  let store: MemoryBoxStore | undefined;
  return {
    async open() {
      store = new MemoryBoxStore();
      return store;
    },
    async persisted(boxName) {
      return store?.storedEntries(boxName) ?? {};
    },
    failNext(boxName) {
      store?.failNextWrite(boxName, new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    },
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe.each([
  ['IdbBoxStore', idbHarness],
  ['MemoryBoxStore', memoryHarness],
])('%s', (_name, makeHarness) => {
  it('shows a write to readers and watchers only once it is committed', async () => {
    const store = await makeHarness().open();
    const box = await store.openBox<string>('offline_queue');
    const changes: BoxChange<string>[] = [];
    box.watch((change) => changes.push(change));

    const writing = box.put('a', '{"n":1}');
    expect(box.get('a')).toBeUndefined();
    await writing;

    expect(box.get('a')).toBe('{"n":1}');
    expect(changes).toEqual([{ key: 'a', value: '{"n":1}', deleted: false }]);
  });

  it.each<[string, WriteMethod, number, (box: import('./box.ts').Box<string>) => Promise<void>]>([
    ['put', 'put', 1, (box) => box.put('a', 'changed')],
    ['putAll failing on its second entry', 'put', 2, (box) => box.putAll({ c: '3', d: '4' })],
    ['delete', 'delete', 1, (box) => box.delete('a')],
    ['deleteAll failing on its second key', 'delete', 2, (box) => box.deleteAll(['a', 'b'])],
    ['clear', 'clear', 1, (box) => box.clear()],
  ])('a refused %s leaves the mirror and the stored data as they were', async (_write, method, atCall, write) => {
    const harness = makeHarness();
    const store = await harness.open();
    const box = await store.openBox<string>('offline_queue');
    await box.putAll({ a: '1', b: '2' });
    const changes: BoxChange<string>[] = [];
    box.watch((change) => changes.push(change));

    harness.failNext('offline_queue', method, atCall);
    await expect(write(box)).rejects.toMatchObject({ name: 'QuotaExceededError' });

    expect(box.entries()).toEqual([
      ['a', '1'],
      ['b', '2'],
    ]);
    expect(changes).toEqual([]);
    // The failure does not wedge the box: the next write goes through.
    await box.put('z', 'after');
    expect(await harness.persisted('offline_queue')).toEqual({ a: '1', b: '2', z: 'after' });
  });

  it('reports one change per key, and none for deleting an absent key', async () => {
    const store = await makeHarness().open();
    const box = await store.openBox<string>('offline_queue');
    const changes: BoxChange<string>[] = [];
    const unwatch = box.watch((change) => changes.push(change));

    await box.putAll({ a: '1', b: '2' });
    await box.deleteAll(['a', 'absent']);
    await box.clear();
    unwatch();
    await box.put('c', '3');

    expect(changes).toEqual([
      { key: 'a', value: '1', deleted: false },
      { key: 'b', value: '2', deleted: false },
      { key: 'a', value: undefined, deleted: true },
      { key: 'b', value: undefined, deleted: true },
    ]);
  });

  it('keeps the order of writes that are not awaited one by one', async () => {
    const harness = makeHarness();
    const store = await harness.open();
    const box = await store.openBox<string>('offline_snapshots');

    await Promise.all([box.put('k', 'first'), box.delete('k'), box.put('k', 'last')]);

    expect(box.get('k')).toBe('last');
    expect(await harness.persisted('offline_snapshots')).toEqual({ k: 'last' });
  });

  it('lists keys in code-unit order whatever the order of writing', async () => {
    const store = await makeHarness().open();
    const box = await store.openBox<number>('calendar_sync_prefs');
    for (const [index, key] of ['é', 'b', 'B', 'a10', 'a2'].entries()) await box.put(key, index);

    expect(box.keys()).toEqual(['B', 'a10', 'a2', 'b', 'é']);
    expect(box.values()).toEqual([2, 3, 4, 1, 0]);
  });

  it('is not changed by the caller editing a value after putting it', async () => {
    const harness = makeHarness();
    const store = await harness.open();
    const box = await store.openBox<{ enabled: boolean }>('notification_prefs');
    const value = { enabled: true };

    await box.put('push', value);
    value.enabled = false;

    expect(box.get('push')).toEqual({ enabled: true });
    expect(await harness.persisted('notification_prefs')).toEqual({ push: { enabled: true } });
  });

  it('refuses a value the store cannot keep, before writing anything', async () => {
    const harness = makeHarness();
    const store = await harness.open();
    const box = await store.openBox<unknown>('notification_prefs');

    await expect(box.putAll({ fine: 1, broken: () => 1 })).rejects.toMatchObject({ name: 'DataCloneError' });

    expect(box.length).toBe(0);
    expect(await harness.persisted('notification_prefs')).toEqual({});
  });

  it('names the box that is used before it is opened or after the store is closed', async () => {
    const store = await makeHarness().open();
    expect(() => store.box('offline_queue')).toThrow(expect.objectContaining({ code: 'box_unavailable' }));
    const box = await store.openBox<string>('offline_queue');
    expect(store.box('offline_queue')).toBe(box);

    await store.close();

    await expect(box.put('a', '1')).rejects.toMatchObject({ code: 'box_unavailable', boxName: 'offline_queue' });
    expect(store.isOpen('offline_queue')).toBe(false);
  });
});

describe('IdbBoxStore across runs and tabs', () => {
  it('keeps every box, malformed texts included, from one run to the next', async () => {
    const harness = idbHarness();
    const first = await harness.open();
    await (await first.openBox<string>('offline_queue')).putAll({ good: '{"id":"good"}', bad: 'not json {' });
    await (await first.openBox<boolean>('notification_prefs')).put('bug_report_prompt', false);
    await first.close();

    expect(await harness.persisted('offline_queue')).toEqual({ good: '{"id":"good"}', bad: 'not json {' });
    expect(await harness.persisted('notification_prefs')).toEqual({ bug_report_prompt: false });
  });

  it('adding a box in a later run keeps the data of the boxes made before it', async () => {
    const harness = idbHarness();
    const first = await harness.open();
    await (await first.openBox<string>('offline_snapshots')).put('field/a', '{}');
    await first.close();

    const second = await harness.open();
    await (await second.openBox<string>('pending_documents')).put('op1', '{}');
    expect(second.box<string>('pending_documents').get('op1')).toBe('{}');
    await second.close();

    expect(await harness.persisted('offline_snapshots')).toEqual({ 'field/a': '{}' });
    expect(await harness.persisted('pending_documents')).toEqual({ op1: '{}' });
  });

  it('boxes opened together each get their store, and one box opened twice is one box', async () => {
    const store = await idbHarness().open();

    const [a, b, again] = await Promise.all([
      store.openBox('pv_completions'),
      store.openBox('b'),
      store.openBox('pv_completions'),
    ]);
    await Promise.all([a.put('k', 1), b.put('k', 2)]);

    expect(again).toBe(a);
    expect([a.get('k'), b.get('k')]).toEqual([1, 2]);
  });

  it('boxes opened together are read in one transaction, each with its own entries', async () => {
    const harness = idbHarness();
    const first = await harness.open();
    await (await first.openBox<string>('offline_queue')).put('a', 'queued');
    await (await first.openBox<string>('offline_snapshots')).put('b', 'snapshot');
    await first.close();

    const reads = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const second = await harness.open();
    const [queue, snapshots, prefs] = await Promise.all([
      second.openBox<string>('offline_queue'),
      second.openBox<string>('offline_snapshots'),
      second.openBox<string>('notification_prefs'),
    ]);
    const readOnly = reads.mock.calls.filter(([, mode]) => mode === 'readonly');
    reads.mockRestore();

    expect(readOnly).toHaveLength(1);
    expect([queue.entries(), snapshots.entries(), prefs.entries()]).toEqual([
      [['a', 'queued']],
      [['b', 'snapshot']],
      [],
    ]);
    await second.close();
  });

  it('a batch that cannot be read together still opens each box on its own', async () => {
    const store = await idbHarness().open();
    const together = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementationOnce(() => {
      throw new DOMException('Transient failure', 'UnknownError');
    });
    const [a, b] = await Promise.all([store.openBox<number>('a'), store.openBox<number>('b')]);
    together.mockRestore();
    await a.put('k', 1);

    expect([a.get('k'), b.length, store.isOpen('b')]).toEqual([1, 0, true]);
  });

  it('another tab adding a box is not held up by this one, which keeps working afterwards', async () => {
    const harness = idbHarness();
    const thisTab = await harness.open();
    const queue = await thisTab.openBox<string>('offline_queue');
    await queue.put('before', '1');

    const otherTab = await harness.open();
    await (await otherTab.openBox<string>('pending_documents')).put('op', '1');
    await queue.put('after', '2');
    await (await thisTab.openBox<string>('pv_completions')).put('pv', '3');
    // The other tab stepped aside for this tab's upgrade too.
    await otherTab.box<string>('pending_documents').put('op2', '4');

    expect(await harness.persisted('offline_queue')).toEqual({ before: '1', after: '2' });
    expect(await harness.persisted('pending_documents')).toEqual({ op: '1', op2: '4' });
    expect(await harness.persisted('pv_completions')).toEqual({ pv: '3' });
  });

  it('a reload brings in what another tab wrote, and tells the watchers only what changed', async () => {
    const harness = idbHarness();
    const thisTab = await harness.open();
    const queue = await thisTab.openBox<string>('offline_queue');
    await queue.putAll({ kept: '1', changed: '1', removed: '1' });
    const changes: BoxChange<string>[] = [];
    queue.watch((change) => changes.push(change));

    const otherTab = await harness.open();
    const otherQueue = await otherTab.openBox<string>('offline_queue');
    await otherQueue.putAll({ changed: '2', added: '3' });
    await otherQueue.delete('removed');
    expect(queue.get('removed')).toBe('1');

    await queue.reload();
    expect(queue.entries()).toEqual([
      ['added', '3'],
      ['changed', '2'],
      ['kept', '1'],
    ]);
    expect(changes.map((change) => [change.key, change.deleted]).sort()).toEqual([
      ['added', false],
      ['changed', false],
      ['removed', true],
    ]);
  });
});
