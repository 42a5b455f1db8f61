import { atom } from 'jotai';
import { locationCollaboratorsProvider } from './location_collaborators_provider.ts';
import { LocationService } from './location_service.ts';

/** One service, with an empty destination cache, for as long as its collaborators stay the same. */
export const locationServiceProvider = atom((get) => new LocationService(get(locationCollaboratorsProvider)));
