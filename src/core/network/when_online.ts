import type { ConnectionKind, Connectivity } from '../../platform/connectivity/connectivity.ts';
import { hasConnection } from './has_connection.ts';

/**
 * Runs `work` once the device has a connection: soon after the call when it has one (or the check fails, in
 * doubt online), else at the first change that brings one. Returns the cancellation.
 */
export function whenOnline(connectivity: Connectivity, work: () => void): () => void {
  let settled = false;
  let stopListening: (() => void) | null = null;
  const stop = () => {
    settled = true;
    stopListening?.();
    stopListening = null;
  };
  const consider = (kinds: readonly ConnectionKind[]) => {
    if (settled || !hasConnection(kinds)) return;
    stop();
    work();
  };
  stopListening = connectivity.onConnectivityChanged(consider);
  if (settled) stop();
  connectivity.checkConnectivity().then(consider, () => consider(['other']));
  return stop;
}
