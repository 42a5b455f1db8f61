import type { DemoTerrainEntriesHub, DemoTerrainPricingRule } from './mobile_demo_terrain_entries.ts';

/** The demo's field-entry data: its hub and the prices of each assignment. */
export interface DemoTerrainEntries {
  readonly hub: DemoTerrainEntriesHub;
  readonly pricingRulesByAssignment: ReadonlyMap<string, readonly DemoTerrainPricingRule[]>;
}

/** The least demo set: the module is there, with no assignment yet. */
export function seedDemoTerrainEntries(now: Date): DemoTerrainEntries {
  return {
    hub: { available: true, assignments: [], latest: new Map(), fetchedAt: now },
    pricingRulesByAssignment: new Map(),
  };
}
