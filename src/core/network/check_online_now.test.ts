/*
 * Checks the pure link-list rule first, then the bounded check built on it. The second group
 * drives an in-memory connectivity that can fail, delay or hang, and uses fake timers so that the
 * 2-second bound passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionKind } from '../../platform/connectivity/connectivity.ts';
import { MemoryConnectivity } from '../../platform/connectivity/memory_connectivity.ts';
import { checkOnlineNow } from './check_online_now.ts';
import { hasConnection } from './has_connection.ts';

describe('hasConnection', () => {
  it.each<[ConnectionKind[], boolean]>([
    [[], false],
    [['none'], false],
    [['none', 'none'], false],
    [['none', 'wifi'], true],
    [['other'], true],
    [['vpn'], true],
  ])('%j is online: %s', (kinds, online) => {
    expect(hasConnection(kinds)).toBe(online);
  });
});

describe('checkOnlineNow', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports offline when the platform lists no link', async () => {
    await expect(checkOnlineNow(new MemoryConnectivity(['none']))).resolves.toBe(false);
  });

  it('a platform error counts as online instead of failing the caller', async () => {
    // The list is ['none'], which alone would give false, so a true answer can only come from the
    // error fallback.
    const connectivity = new MemoryConnectivity(['none']);
    connectivity.failChecks(new Error('platform channel lost'));
    await expect(checkOnlineNow(connectivity)).resolves.toBe(true);
  });

  it('a check answering after 5 seconds counts as online at 2 seconds, not later', async () => {
    const connectivity = new MemoryConnectivity(['none']);
    connectivity.delayChecks(5_000);
    // Stays undefined until the promise settles, which tells "no answer yet" apart from false.
    let answer: boolean | undefined;
    void checkOnlineNow(connectivity).then((online) => {
      answer = online;
    });
    // The bound is 2,000 ms: at 1,999 nothing has settled, and one more millisecond brings the
    // answer.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(true);
  });

  it('a check that never answers still lets the caller go on after 2 seconds', async () => {
    const connectivity = new MemoryConnectivity(['none']);
    connectivity.hangChecks();
    const answer = checkOnlineNow(connectivity);
    await vi.advanceTimersByTimeAsync(2_000);
    await expect(answer).resolves.toBe(true);
    // No timer may stay pending once the answer is given.
    expect(vi.getTimerCount()).toBe(0);
  });
});
