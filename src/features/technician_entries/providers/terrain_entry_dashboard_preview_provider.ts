import { atom } from 'jotai';
import { offlineCollaboratorsProvider } from '../../../core/offline/offline_collaborators_provider.ts';
import { terrainEntryPreview } from '../application/terrain_entries_overview.ts';
import type { TerrainEntryDashboardPreviewItem } from '../domain/terrain_entries.ts';
import { pendingTerrainEntriesNowProvider } from './pending_terrain_entry_submissions_provider.ts';
import { technicianEntriesHubProvider } from './technician_entries_hub_provider.ts';

/** Every assignment with its state and queued entry, most pressing first; empty until an available hub loads. */
export const terrainEntryDashboardPreviewProvider = atom((get): readonly TerrainEntryDashboardPreviewItem[] => {
  const hub = get(technicianEntriesHubProvider);
  return terrainEntryPreview(
    hub.hasValue ? hub.value : null,
    get(pendingTerrainEntriesNowProvider),
    get(offlineCollaboratorsProvider).clock.now(),
  );
});
