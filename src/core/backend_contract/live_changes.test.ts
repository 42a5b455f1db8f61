/*
 * Drives `followLiveChanges` with a connectivity the test switches by hand and a fake client that
 * records channels opened and removed. Work started by a connection change finishes in promise
 * callbacks, so the tests await `settled` before looking at the result.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { MemoryConnectivity } from '../../platform/connectivity/memory_connectivity.ts';
import { followLiveChanges } from './live_changes.ts';

/** A loader of a client whose channels only count what is opened and closed. */
function countingClient() {
  const opened: string[] = [];
  const removed: unknown[] = [];
  const client = {
    channel: (name: string) => {
      // `on` and `subscribe` give back the same object, as the code under test chains on what they
      // return. A name is recorded at `subscribe`, so a channel made but not subscribed does not
      // count as opened.
      const channel = {
        on: () => channel,
        subscribe: () => {
          opened.push(name);
          return channel;
        },
      };
      return channel;
    },
    removeChannel: async (channel: unknown) => void removed.push(channel),
  } as unknown as SupabaseClient;
  const load = vi.fn(async () => client);
  return { load, opened, removed };
}

const bindings = [{ event: 'UPDATE', table: 'interventions' }] as const;
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('followLiveChanges with the device connectivity', () => {
  it('loads the client and opens its channel only once the device has a connection', async () => {
    const connectivity = new MemoryConnectivity(['none']);
    const { load, opened, removed } = countingClient();
    const stop = followLiveChanges(load, 'field', bindings, () => {}, connectivity);
    await settled();
    expect(load).not.toHaveBeenCalled();

    connectivity.setKinds(['wifi']);
    await settled();
    expect(opened).toEqual(['field']);
    // A later change of link opens nothing more.
    connectivity.setKinds(['mobile']);
    await settled();
    expect(opened).toEqual(['field']);
    stop();
    // No wait is needed: stopping calls `removeChannel` at once, and the fake records the channel
    // before its promise is returned.
    expect(removed).toHaveLength(1);
  });

  it('stopped while offline, never loads the client, even when the connection comes back', async () => {
    const connectivity = new MemoryConnectivity(['none']);
    const { load } = countingClient();
    const stop = followLiveChanges(load, 'field', bindings, () => {}, connectivity);
    await settled();
    stop();
    connectivity.setKinds(['wifi']);
    await settled();
    expect(load).not.toHaveBeenCalled();
    // The wait itself must be cancelled. The `stopped` flag is read only after the client has
    // loaded, so a listener left behind would still call `load`.
    expect(connectivity.listenerCount).toBe(0);
  });
});
