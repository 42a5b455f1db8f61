/*
 * Exercises MemoryConnectivity under fake timers: one test takes a single instance through its
 * delayed, hanging and failing modes and records when each check settles, the other counts the
 * reports reaching two subscriptions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryConnectivity } from './memory_connectivity.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('MemoryConnectivity', () => {
  it('answers late on the fake timers, or not until released, or with the failure it was given', async () => {
    vi.useFakeTimers();
    const connectivity = new MemoryConnectivity(['mobile']);
    const settled: string[] = [];

    connectivity.delayChecks(5_000);
    void connectivity.checkConnectivity().then((kinds) => settled.push(`late:${kinds.join()}`));
    // One millisecond short of the 5,000 asked for, so nothing may have settled yet.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(settled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    connectivity.hangChecks();
    void connectivity.checkConnectivity().then((kinds) => settled.push(`released:${kinds.join()}`));
    await vi.advanceTimersByTimeAsync(60_000);
    // The kinds change while the check hangs, and it settles with 'none' rather than 'mobile',
    // since they are read at release.
    connectivity.setKinds(['none'], { notify: false });
    connectivity.answerChecks();
    await vi.advanceTimersByTimeAsync(0);

    connectivity.failChecks(new Error('platform'));
    await expect(connectivity.checkConnectivity()).rejects.toThrow('platform');

    expect(settled).toEqual(['late:mobile', 'released:none']);
    expect(connectivity.checkCount).toBe(3);
  });

  it('reports every change to each subscription until it unsubscribes', () => {
    const connectivity = new MemoryConnectivity();
    const seen: string[] = [];
    const listener = (kinds: string[]) => seen.push(kinds.join());
    const first = connectivity.onConnectivityChanged(listener);
    connectivity.onConnectivityChanged(listener);

    connectivity.setKinds(['none']);
    first();
    connectivity.setKinds(['none']);

    // Two reports from the first change, one from the second, although the kinds were equal.
    expect(seen).toEqual(['none', 'none', 'none']);
    expect(connectivity.listenerCount).toBe(1);
  });
});
