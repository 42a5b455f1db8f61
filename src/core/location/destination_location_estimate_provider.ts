import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { currentPositionProvider } from './current_position_provider.ts';
import type { LocationEstimate } from './location_estimate.ts';
import { locationServiceProvider } from './location_service_provider.ts';

/** The estimate to an address from the current position; none without a position. A new position recomputes it. */
export const destinationLocationEstimateProvider = atomFamily((address: string) =>
  atom(async (get): Promise<LocationEstimate | null> => {
    const service = await get(locationServiceProvider);
    const position = await get(currentPositionProvider);
    if (position === null) return null;
    return service.distanceToDestination(position, address);
  }),
);
