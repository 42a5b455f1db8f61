import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { Connectivity } from '../../platform/connectivity/connectivity.ts';
import { whenOnline } from '../network/when_online.ts';
import type { BackendClientLoader } from './backend_client.ts';

/** One kind of row change a screen follows: an insert or update of a table, optionally filtered on a column. */
export interface LiveBinding {
  readonly event: 'INSERT' | 'UPDATE';
  readonly table: string;
  readonly filter?: string;
}

export interface LiveChange {
  readonly table: string;
  readonly event: 'INSERT' | 'UPDATE';
  readonly record: Readonly<Record<string, unknown>>;
}

/**
 * Opens one realtime channel on the bindings and hands each change to `onChange`; the returned function closes it.
 * A channel asked to close before the client has loaded is never opened. Delivery follows the backend's
 * row-level security: a member hears only of rows it may read. Given the device's `connectivity`, the client is
 * loaded and the channel opened once the device has a connection: an offline start neither runs the backend's
 * library nor keeps a socket retrying for nothing.
 */
export function followLiveChanges(
  load: BackendClientLoader,
  name: string,
  bindings: readonly LiveBinding[],
  onChange: (change: LiveChange) => void,
  connectivity?: Connectivity,
): () => void {
  let stopped = false;
  let opened: { client: SupabaseClient; channel: RealtimeChannel } | null = null;
  const open = () =>
    void load()
      .then((client) => {
        if (stopped) return;
        let channel = client.channel(name);
        for (const binding of bindings) {
          channel = channel.on(
            'postgres_changes',
            {
              event: binding.event,
              schema: 'public',
              table: binding.table,
              ...(binding.filter === undefined ? {} : { filter: binding.filter }),
            },
            (payload) =>
              onChange({
                table: binding.table,
                event: binding.event,
                record: (payload.new ?? {}) as Readonly<Record<string, unknown>>,
              }),
          );
        }
        opened = { client, channel: channel.subscribe() };
      })
      .catch(() => undefined);
  let cancelWait = () => {};
  if (connectivity === undefined) open();
  else cancelWait = whenOnline(connectivity, open);
  return () => {
    stopped = true;
    cancelWait();
    const current = opened;
    opened = null;
    if (current !== null) void current.client.removeChannel(current.channel);
  };
}
