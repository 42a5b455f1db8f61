import { atom } from 'jotai';
import type { Connectivity } from '../../platform/connectivity/connectivity.ts';

const connectivityAtom = atom<Connectivity | null>(null);

/**
 * The platform connectivity service, one for the run. The entry sets it when it builds the provider container;
 * reading it before is a wiring fault.
 */
export const connectivityProvider = atom(
  (get): Connectivity => {
    const connectivity = get(connectivityAtom);
    if (connectivity === null) throw new Error('The connectivity service is read before the entry has set it');
    return connectivity;
  },
  (_get, set, connectivity: Connectivity) => set(connectivityAtom, connectivity),
);
