import { atom } from 'jotai';
import { AsyncValue } from '../../../core/providers/async_value.ts';
import { type TerrainEntriesHub, unavailableTerrainEntriesHub } from '../domain/terrain_entries.ts';

const reloads = atom(0);

/** The member's field-entries data; none are offered on this device yet. Writing to it reloads it. */
export const technicianEntriesHubProvider = atom(
  (get): AsyncValue<TerrainEntriesHub> => {
    get(reloads);
    return AsyncValue.data(unavailableTerrainEntriesHub);
  },
  (_get, set) => set(reloads, (count) => count + 1),
);
