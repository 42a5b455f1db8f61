/*
 * Derives the counts from the loaded hub, the queued entries and the current time, and recomputes
 * when a watched provider changes. The time is taken at each computation and is not itself
 * watched.
 */
import { atom } from 'jotai';
import { offlineCollaboratorsProvider } from '../../../core/offline/offline_collaborators_provider.ts';
import { summarizeTerrainEntries } from '../application/terrain_entries_overview.ts';
import type { TerrainEntriesSummary } from '../domain/terrain_entries.ts';
import { pendingTerrainEntriesNowProvider } from './pending_terrain_entry_submissions_provider.ts';
import { technicianEntriesHubProvider } from './technician_entries_hub_provider.ts';

/** The counts of the member's field entries; the empty summary until an available hub has loaded. */
export const terrainEntriesSummaryProvider = atom((get): TerrainEntriesSummary => {
  // Tests `hasValue` and not the status, so the counts stay up during a reload that still carries
  // the previous hub.
  const hub = get(technicianEntriesHubProvider);
  return summarizeTerrainEntries(
    hub.hasValue ? hub.value : null,
    get(pendingTerrainEntriesNowProvider),
    get(offlineCollaboratorsProvider).clock.now(),
  );
});
