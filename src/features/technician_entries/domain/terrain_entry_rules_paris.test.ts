// Node applies a change of TZ at once: set before any date is built.
process.env.TZ = 'Europe/Paris';

import { describeTerrainEntryRules } from './terrain_entry_rules_test_support.ts';

describeTerrainEntryRules('Europe/Paris');
