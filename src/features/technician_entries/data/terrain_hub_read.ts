/*
 * Connects the repository's hub read to the offline snapshot store. cacheFirst receives a key made
 * from the profile, a decode and encode pair for the stored form, and a fetch callback; the
 * generator it returns passes hubs to the caller.
 */
import type { BackendClientLoader } from '../../../core/backend_contract/backend_client.ts';
import { cacheFirst } from '../../../core/offline/cache_first.ts';
import type { FieldReadContext } from '../../technician_interventions/data/technician_field_reads.ts';
import { FieldDataSet, fieldCacheKey } from '../../technician_interventions/domain/field_cache_key.ts';
import type { TerrainEntriesHub } from '../domain/terrain_entries.ts';
import { terrainHubFromSnapshot, terrainHubSnapshot } from '../domain/terrain_hub_snapshot.ts';
import { TechnicianEntriesRepository } from './technician_entries_repository.ts';

/** The member's hub: the device's copy first, then, online, the backend's within 6 seconds, kept for next time. */
export function readTerrainHub(
  context: FieldReadContext,
  loadClient: BackendClientLoader,
): AsyncGenerator<TerrainEntriesHub, void, undefined> {
  const repository = new TechnicianEntriesRepository(loadClient);
  return cacheFirst<TerrainEntriesHub>({
    key: fieldCacheKey(context.profile, FieldDataSet.terrainHub),
    store: context.snapshots,
    decode: terrainHubFromSnapshot,
    encode: terrainHubSnapshot,
    // Wrapped in a callback, so building the options does not itself load the client; fetchHub
    // runs when cacheFirst calls it.
    fetch: () => repository.fetchHub(context.profile),
    checkOnline: context.checkOnline,
    online: context.onlineHint,
    isOfflineError: context.isOfflineError,
  });
}
