import { atom } from 'jotai';
import { connectionKindsWithin } from './connection_kinds_within.ts';
import { connectivityProvider } from './connectivity_provider.ts';
import { hasConnection } from './has_connection.ts';

const refreshes = atom(0);

/**
 * One kept check (2 seconds at most, a time-out counting as online; a platform error fails it). Plain reads get
 * the same answer; writing to the provider refreshes it, and the next read gets the new check.
 */
export const isOnlineNowProvider = atom(
  async (get): Promise<boolean> => {
    get(refreshes);
    return hasConnection(await connectionKindsWithin(get(connectivityProvider)));
  },
  (_get, set) => set(refreshes, (count) => count + 1),
);
