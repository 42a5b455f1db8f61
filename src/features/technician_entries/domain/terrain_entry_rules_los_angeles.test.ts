// West of Greenwich a plain day read as UTC midnight falls on the day before: the rules must not.
process.env.TZ = 'America/Los_Angeles';

import { describeTerrainEntryRules } from './terrain_entry_rules_test_support.ts';

describeTerrainEntryRules('America/Los_Angeles');
