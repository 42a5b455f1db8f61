/*
 * Runs the same two cases against each lock implementation in the table, then checks `heldNames`
 * on each of them separately. The cases hold a lock open with a promise from `deferred`, look at
 * what other callers can do meanwhile, then resolve it and look again.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLocks } from './browser_locks.ts';
import type { Locks } from './locks.ts';
import { MemoryLocks } from './memory_locks.ts';

/**
 * The executor runs synchronously, so `resolve` is already the real resolver when the object is
 * returned. A task that awaits the promise keeps its lock until the test resolves it.
 */
function deferred() {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe.each([
  ['MemoryLocks', () => new MemoryLocks()],
  ['BrowserLocks without the Web Locks API', () => new BrowserLocks(undefined)],
] as const)('%s', (_name, make: () => Locks) => {
  it('runs holders of one name one after the other, in call order', async () => {
    const locks = make();
    const gate = deferred();
    const order: string[] = [];
    const first = locks.withLock('q', async () => {
      order.push('first in');
      await gate.promise;
      order.push('first out');
    });
    const second = locks.withLock('q', async () => {
      order.push('second');
    });
    const other = locks.withLock('other', async () => {
      order.push('other name');
    });
    // The gate is still shut here: if different names shared one queue, this await would never
    // end.
    await other;
    gate.resolve();
    await Promise.all([first, second]);
    // 'second' was asked for before 'other name' yet runs last, as it needs the lock that 'first
    // out' gives up.
    expect(order).toEqual(['first in', 'other name', 'first out', 'second']);
  });

  it('goes without a held lock when asked only if it is free, and releases it after a failure', async () => {
    const locks = make();
    const gate = deferred();
    const holder = locks.withLock('q', () => gate.promise);
    expect(await locks.tryWithLock('q', async () => 'ran')).toEqual({ acquired: false });
    gate.resolve();
    await holder;
    // A rejecting task must free its name too, or the next attempt would answer `{ acquired: false
    // }`.
    await expect(locks.withLock('q', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await locks.tryWithLock('q', async () => 'ran')).toEqual({ acquired: true, value: 'ran' });
  });
});

describe('held lock names', () => {
  it('MemoryLocks names a lock while a holder has it or waits for it, and forgets it once released', async () => {
    const locks = new MemoryLocks();
    const gate = deferred();
    const holder = locks.withLock('q', () => gate.promise);
    expect(await locks.heldNames()).toEqual(new Set(['q']));
    gate.resolve();
    // `MemoryLocks` drops the name before the holder's promise settles, so awaiting the holder is
    // enough.
    await holder;
    expect(await locks.heldNames()).toEqual(new Set());
  });

  it('BrowserLocks without the Web Locks API cannot see the other tabs, so it names none as free', async () => {
    expect(await new BrowserLocks(undefined).heldNames()).toBeNull();
  });
});
