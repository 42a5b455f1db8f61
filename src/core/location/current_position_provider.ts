import { atom } from 'jotai';
import type { GeoPosition } from '../../platform/location/geolocation.ts';
import { locationServiceProvider } from './location_service_provider.ts';

const refreshes = atom(0);

/** The device's position or none; writing to it refreshes it (the service answers from its 45-second cache). */
export const currentPositionProvider = atom(
  async (get): Promise<GeoPosition | null> => {
    get(refreshes);
    return (await get(locationServiceProvider)).getCurrentPosition();
  },
  (_get, set) => set(refreshes, (count) => count + 1),
);
