/*
 * Checks that the work runs at most once and that no platform listener is left behind, whether it
 * runs at once, after a change, or is cancelled first. Each test lets the initial check settle
 * before it changes the links.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryConnectivity } from '../../platform/connectivity/memory_connectivity.ts';
import { whenOnline } from './when_online.ts';

/**
 * A zero-delay timer fires after the pending promise callbacks, so the initial check has been
 * handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('whenOnline', () => {
  it.each([
    ['online from the start', ['wifi'] as const, 'answer'],
    ['a check that fails (in doubt online)', ['none'] as const, 'fail'],
  ])('%s: runs once and stops listening', async (_case, kinds, mode) => {
    const connectivity = new MemoryConnectivity(kinds);
    if (mode === 'fail') connectivity.failChecks(new Error('platform'));
    const work = vi.fn();
    whenOnline(connectivity, work);
    await settle();
    // A further online change after the run: a listener still attached would raise the call count
    // to 2.
    connectivity.setKinds(['mobile'], { notify: true });
    expect([work.mock.calls.length, connectivity.listenerCount]).toEqual([1, 0]);
  });

  it('offline, waits for the first change that brings a connection', async () => {
    const connectivity = new MemoryConnectivity(['none']);
    const work = vi.fn();
    whenOnline(connectivity, work);
    await settle();
    connectivity.setKinds(['none'], { notify: true });
    expect(work).not.toHaveBeenCalled();
    connectivity.setKinds(['wifi'], { notify: true });
    // The wifi change has already stopped the listening, so this second online change must not run
    // the work again.
    connectivity.setKinds(['ethernet'], { notify: true });
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('cancelled before the connection returns, never runs', async () => {
    const connectivity = new MemoryConnectivity(['none']);
    const work = vi.fn();
    const cancel = whenOnline(connectivity, work);
    await settle();
    cancel();
    connectivity.setKinds(['wifi'], { notify: true });
    expect([work.mock.calls.length, connectivity.listenerCount]).toEqual([0, 0]);
  });
});
