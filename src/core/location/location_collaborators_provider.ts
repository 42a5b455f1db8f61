import { atom } from 'jotai';
import type { LocationServiceCollaborators } from './location_service.ts';

const collaboratorsAtom = atom<LocationServiceCollaborators | null>(null);

/** The device's geolocation, the geocoder (or none) and the clock; the root sets them once start-up is done. */
export const locationCollaboratorsProvider = atom(
  (get): LocationServiceCollaborators => {
    const collaborators = get(collaboratorsAtom);
    if (collaborators === null) throw new Error('The location service is read before the root has provided it');
    return collaborators;
  },
  (_get, set, collaborators: LocationServiceCollaborators) => set(collaboratorsAtom, collaborators),
);
