import type { ConnectionKind, Connectivity } from '../../platform/connectivity/connectivity.ts';
import { withinTime } from '../utils/within_time.ts';

/** A check that has not answered by then counts as online. */
export const connectivityCheckTimeoutMs = 2_000;

/** What a check that did not answer in time is taken for. */
const unansweredCheckKinds: readonly ConnectionKind[] = ['other'];

/**
 * The platform's current link kinds, or `['other']` when it has not answered within the bound. A platform error
 * is passed on. The late answer, if any, is dropped.
 */
export function connectionKindsWithin(
  connectivity: Connectivity,
  timeoutMs: number = connectivityCheckTimeoutMs,
): Promise<ConnectionKind[]> {
  return withinTime(
    () => connectivity.checkConnectivity(),
    timeoutMs,
    () => [...unansweredCheckKinds],
  );
}
