import { atom } from 'jotai';
import { supabaseClientProvider } from '../../../core/backend_contract/supabase_client_provider.ts';
import { mobileDemoDataProvider } from '../../../core/demo/mobile_demo_data_provider.ts';
import type { FieldStream } from '../../technician_interventions/data/technician_field_reads.ts';
import {
  fieldReadAtom,
  fieldReadContext,
  watchedDemoMode,
} from '../../technician_interventions/providers/field_read_atoms.ts';
import { watchedProfile } from '../../technician_interventions/providers/watched_profile.ts';
import { type TerrainEntriesHub, unavailableTerrainEntriesHub } from '../domain/terrain_entries.ts';

// Only the demo's part of its data set, so that other demo changes do not run the hub again.
const demoHubAtom = atom((get): TerrainEntriesHub => get(mobileDemoDataProvider).terrainEntriesHub);

// The read and its snapshot form come with the first read, not with the home's first load.
async function* lazyHubRead(open: () => Promise<FieldStream<TerrainEntriesHub>>): FieldStream<TerrainEntriesHub> {
  yield* await open();
}

/**
 * The member's field-entry assignments and latest entries: the unavailable hub without profile, the demo's in
 * demo mode, else the device's copy first and the backend's when online. Runs again when the device comes back
 * online; writing to it reloads it.
 */
export const technicianEntriesHubProvider = fieldReadAtom<TerrainEntriesHub>('terrain-hub', undefined, (get) => {
  if (watchedDemoMode(get)) return { kind: 'value', value: get(demoHubAtom) };
  const profile = watchedProfile(get);
  if (profile === null) return { kind: 'value', value: unavailableTerrainEntriesHub };
  const context = fieldReadContext(get, profile);
  const loadClient = get(supabaseClientProvider);
  return {
    kind: 'stream',
    open: () =>
      lazyHubRead(async () => (await import('./terrain_entries_lazy_reads.ts')).readTerrainHub(context, loadClient)),
  };
});
