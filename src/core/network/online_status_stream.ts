import type { ConnectionKind, Connectivity } from '../../platform/connectivity/connectivity.ts';
import { connectionKindsWithin, connectivityCheckTimeoutMs } from './connection_kinds_within.ts';
import { hasConnection } from './has_connection.ts';

/** Loading until the first answer, then the last online flag, or the platform's error at the first check. */
export type OnlineState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly online: boolean }
  | { readonly status: 'error'; readonly error: unknown };

export const onlineLoading: OnlineState = { status: 'loading' };

/** Whether the state says, for sure, that the device is offline. */
export function isKnownOffline(state: OnlineState): boolean {
  return state.status === 'data' && !state.online;
}

function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind, index) => kind === b[index]);
}

/**
 * The online flag over time: the first check (2 seconds at most, a time-out counting as online), then each
 * change of the platform's link list, a list equal to the previous one being dropped. Two different online lists
 * give `true` twice in a row: listeners that act on a change compare with the previous value themselves.
 */
export class OnlineStatusStream {
  constructor(
    private readonly connectivity: Connectivity,
    private readonly timeoutMs: number = connectivityCheckTimeoutMs,
  ) {}

  /** Starts one run for this listener; the returned function ends it. */
  subscribe(listener: (state: OnlineState) => void): () => void {
    let active = true;
    let previous: readonly ConnectionKind[] | null = null;
    const take = (kinds: readonly ConnectionKind[]) => {
      if (!active || (previous !== null && sameKinds(previous, kinds))) return;
      previous = [...kinds];
      listener({ status: 'data', online: hasConnection(kinds) });
    };

    // Listening before the first check: a change reported while it runs is newer than its answer, so it wins.
    // After a failed first check the changes are still followed, so a transient platform error does not stick.
    const unsubscribe = this.connectivity.onConnectivityChanged(take);
    connectionKindsWithin(this.connectivity, this.timeoutMs).then(
      (kinds) => {
        if (previous === null) take(kinds);
      },
      (error: unknown) => {
        if (active && previous === null) listener({ status: 'error', error });
      },
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }
}
