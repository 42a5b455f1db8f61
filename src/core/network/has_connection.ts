import type { ConnectionKind } from '../../platform/connectivity/connectivity.ts';

/** Online when any active link is something other than 'none'; an empty list is offline. */
export function hasConnection(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}
