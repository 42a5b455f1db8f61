/*
 * Exercises the online stream directly, then through the jotai providers built on it. The direct
 * tests collect emitted states in an array while the in-memory platform changes its links, so
 * order and repeats are both visible. The provider tests use a fresh store each, and set the
 * connectivity service first because reading it earlier throws. Fake timers control when the first
 * check answers or times out.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryConnectivity } from '../../platform/connectivity/memory_connectivity.ts';
import { connectivityProvider } from './connectivity_provider.ts';
import { isOnlineNowProvider } from './is_online_now_provider.ts';
import { isOnlineStreamProvider } from './is_online_stream_provider.ts';
import { type OnlineState, OnlineStatusStream } from './online_status_stream.ts';

/**
 * The array is filled live, so a test can look at it again after later changes without subscribing
 * anew.
 */
function record(connectivity: MemoryConnectivity): { states: OnlineState[]; cancel: () => void } {
  const states: OnlineState[] = [];
  const cancel = new OnlineStatusStream(connectivity).subscribe((state) => states.push(state));
  return { states, cancel };
}

const online = (value: boolean): OnlineState => ({ status: 'data', online: value });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('OnlineStatusStream', () => {
  it('emits the first check, then each different link list, dropping repeats of the same list', async () => {
    const connectivity = new MemoryConnectivity(['wifi']);
    const { states } = record(connectivity);
    // Advancing by zero lets the promise callbacks of the first check run without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    connectivity.setKinds(['wifi']);
    connectivity.setKinds(['mobile']);
    connectivity.setKinds(['none']);
    connectivity.setKinds(['none']);
    connectivity.setKinds(['wifi']);
    // The first check gives true and the repeated wifi is dropped. Mobile gives true again,
    // because link lists are compared and not flags; none gives false, its repeat is dropped, and
    // the last wifi gives true.
    expect(states).toEqual([online(true), online(true), online(false), online(true)]);
  });

  it('a first check that times out counts as online', async () => {
    const connectivity = new MemoryConnectivity(['none']);
    connectivity.hangChecks();
    const { states } = record(connectivity);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(states).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(states).toEqual([online(true)]);
  });

  it('a platform error at the first check is an error state, not offline, and a later change still arrives', async () => {
    const connectivity = new MemoryConnectivity(['none']);
    const failure = new Error('no connectivity service');
    connectivity.failChecks(failure);
    const { states } = record(connectivity);
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual([{ status: 'error', error: failure }]);
    // The failed check recorded no previous list, so this ['none'] is not taken for a repeat even
    // though the platform's list was ['none'] from the start.
    connectivity.setKinds(['none']);
    expect(states.at(-1)).toEqual(online(false));
  });

  it('a change reported during a slow first check is not overwritten by its stale answer', async () => {
    const connectivity = new MemoryConnectivity(['wifi']);
    connectivity.delayChecks(1_000);
    const { states } = record(connectivity);
    // This change arrives before the delayed check answers and becomes the previous list. When the
    // answer comes at 1,000 ms it is skipped, which leaves a single state.
    connectivity.setKinds(['none']);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(states).toEqual([online(false)]);
  });

  it('stops listening to the platform once cancelled', async () => {
    const connectivity = new MemoryConnectivity(['wifi']);
    const { states, cancel } = record(connectivity);
    await vi.advanceTimersByTimeAsync(0);
    cancel();
    connectivity.setKinds(['none']);
    expect(states).toEqual([online(true)]);
    expect(connectivity.listenerCount).toBe(0);
  });
});

describe('online providers', () => {
  it('the stream provider is loading until the first answer, then follows the platform while mounted', async () => {
    const connectivity = new MemoryConnectivity(['wifi']);
    const store = createStore();
    store.set(connectivityProvider, connectivity);
    // Subscribing mounts the inner atom, whose onMount starts the stream; a plain read alone would
    // leave the state at loading.
    const unsubscribe = store.sub(isOnlineStreamProvider, () => {});
    expect(store.get(isOnlineStreamProvider)).toEqual({ status: 'loading' });
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get(isOnlineStreamProvider)).toEqual(online(true));
    connectivity.setKinds(['none']);
    expect(store.get(isOnlineStreamProvider)).toEqual(online(false));
    // Unmounting runs the cancel function returned by onMount, which removes the platform
    // listener.
    unsubscribe();
    expect(connectivity.listenerCount).toBe(0);
  });

  it('the single-check provider keeps its answer until a reader refreshes it', async () => {
    const connectivity = new MemoryConnectivity(['none']);
    const store = createStore();
    store.set(connectivityProvider, connectivity);
    await expect(store.get(isOnlineNowProvider)).resolves.toBe(false);
    // Changes the links without telling listeners, so only a new check can discover the wifi.
    connectivity.setKinds(['wifi'], { notify: false });
    await expect(store.get(isOnlineNowProvider)).resolves.toBe(false);
    store.set(isOnlineNowProvider);
    await expect(store.get(isOnlineNowProvider)).resolves.toBe(true);
    // The first two reads share one check and the refresh causes the second, hence 2 checks for
    // three reads.
    expect(connectivity.checkCount).toBe(2);
  });

  // Unlike checkOnlineNow, which turns an error into true, this provider has no catch and the
  // rejection reaches the reader.
  it('the single-check provider fails on a platform error instead of guessing', async () => {
    const connectivity = new MemoryConnectivity(['wifi']);
    connectivity.failChecks(new Error('denied'));
    const store = createStore();
    store.set(connectivityProvider, connectivity);
    await expect(store.get(isOnlineNowProvider)).rejects.toThrow('denied');
  });
});
