import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { mobileDemoDataProvider } from '../../../core/demo/mobile_demo_data_provider.ts';
import { mobileDemoEnabledProvider } from '../../../core/demo/mobile_demo_enabled_provider.ts';
import { fieldRefreshSignal } from '../../technician_interventions/providers/field_refresh_bus_provider.ts';
import type { TerrainEntryPricingRule } from '../domain/terrain_entries.ts';
import { technicianEntriesRepositoryProvider } from './technician_entries_repository_provider.ts';
import { terrainPricingTopic } from './terrain_entries_refresh.ts';

const noRules: readonly TerrainEntryPricingRule[] = Object.freeze([]);

/**
 * The prices of one assignment: the demo's in demo mode, else the backend's, without a device copy (offline it
 * fails and the caller copes). Writing to it reads them again.
 */
export const terrainEntryPricingRulesProvider = atomFamily((assignmentId: string) => {
  const reloads = atom(0);
  const refreshed = fieldRefreshSignal(terrainPricingTopic(assignmentId));
  const demoRules = atom((get) => get(mobileDemoDataProvider).pricingRulesByAssignment.get(assignmentId) ?? noRules);
  return atom(
    async (get): Promise<readonly TerrainEntryPricingRule[]> => {
      get(reloads);
      get(refreshed);
      if (get(mobileDemoEnabledProvider)) return get(demoRules);
      return get(technicianEntriesRepositoryProvider).fetchPricingRules(assignmentId);
    },
    (_get, set) => set(reloads, (count) => count + 1),
  );
});
