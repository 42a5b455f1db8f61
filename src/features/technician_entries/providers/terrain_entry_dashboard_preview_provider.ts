import { atom } from 'jotai';
import type { TerrainEntryDashboardPreviewItem } from '../domain/terrain_entries.ts';
import { pendingTerrainEntrySubmissionsProvider } from './pending_terrain_entry_submissions_provider.ts';
import { technicianEntriesHubProvider } from './technician_entries_hub_provider.ts';

/** The member's assignments in priority order, each with the entry of it still waiting in the queue. */
export const terrainEntryDashboardPreviewProvider = atom((get): readonly TerrainEntryDashboardPreviewItem[] => {
  const hub = get(technicianEntriesHubProvider);
  const pending = get(pendingTerrainEntrySubmissionsProvider);
  if (!hub.hasValue) return [];
  return hub.value.items.map((item) => ({
    ...item,
    pendingSubmission: pending.get(item.assignment.id) ?? item.pendingSubmission,
  }));
});
