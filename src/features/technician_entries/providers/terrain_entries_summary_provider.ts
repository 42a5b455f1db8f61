import { atom } from 'jotai';
import type { TerrainEntriesSummary } from '../domain/terrain_entries.ts';
import { pendingTerrainEntrySubmissionsProvider } from './pending_terrain_entry_submissions_provider.ts';
import { technicianEntriesHubProvider } from './technician_entries_hub_provider.ts';

/** The counts of the member's field entries; not available until their data has loaded. */
export const terrainEntriesSummaryProvider = atom((get): TerrainEntriesSummary => {
  const hub = get(technicianEntriesHubProvider);
  const pending = get(pendingTerrainEntrySubmissionsProvider);
  const items = hub.hasValue ? hub.value.items : [];
  return {
    available: hub.hasValue && hub.value.available,
    assignmentCount: items.length,
    dueTodayCount: items.filter((item) => !item.state.upToDate && !item.state.doneToday).length,
    overdueCount: items.filter((item) => item.state.overdue).length,
    doneTodayCount: items.filter((item) => item.state.doneToday).length,
    pendingCount: pending.size,
  };
});
