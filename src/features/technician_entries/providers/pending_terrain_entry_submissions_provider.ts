import { atom } from 'jotai';
import type { TerrainEntrySubmission } from '../domain/terrain_entries.ts';

const reloads = atom(0);

/** The field entries waiting in the queue, by assignment id. Writing to it reloads it. */
export const pendingTerrainEntrySubmissionsProvider = atom(
  (get): ReadonlyMap<string, TerrainEntrySubmission> => {
    get(reloads);
    return new Map();
  },
  (_get, set) => set(reloads, (count) => count + 1),
);
