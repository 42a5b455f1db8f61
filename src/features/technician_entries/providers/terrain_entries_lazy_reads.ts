// What the hub and pending-map providers load on their first read, in one chunk off the home's first load.
export { pendingTerrainEntries } from '../application/pending_terrain_entries.ts';
export { readTerrainHub } from '../data/terrain_hub_read.ts';
