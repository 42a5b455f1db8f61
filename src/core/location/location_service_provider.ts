import { atom } from 'jotai';
import { locationCollaboratorsProvider } from './location_collaborators_provider.ts';
import type { LocationService } from './location_service.ts';

/**
 * One service, with an empty destination cache, for as long as its collaborators stay the same. Its code loads
 * with the first position asked for, after the first frame of the screen that shows an estimate.
 */
export const locationServiceProvider = atom(async (get): Promise<LocationService> => {
  const collaborators = get(locationCollaboratorsProvider);
  const { LocationService } = await import('./location_service.ts');
  return new LocationService(collaborators);
});
