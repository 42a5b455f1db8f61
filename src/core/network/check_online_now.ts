import type { Connectivity } from '../../platform/connectivity/connectivity.ts';
import { connectionKindsWithin } from './connection_kinds_within.ts';
import { hasConnection } from './has_connection.ts';

/** One check that answers within 2 seconds and never fails: in doubt (time-out, error) the device is online. */
export async function checkOnlineNow(connectivity: Connectivity): Promise<boolean> {
  try {
    return hasConnection(await connectionKindsWithin(connectivity));
  } catch {
    return true;
  }
}
