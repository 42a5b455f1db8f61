import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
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
 * row-level security: a member hears only of rows it may read.
 */
export function followLiveChanges(
  load: BackendClientLoader,
  name: string,
  bindings: readonly LiveBinding[],
  onChange: (change: LiveChange) => void,
): () => void {
  let stopped = false;
  let opened: { client: SupabaseClient; channel: RealtimeChannel } | null = null;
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
  return () => {
    stopped = true;
    const current = opened;
    opened = null;
    if (current !== null) void current.client.removeChannel(current.channel);
  };
}
