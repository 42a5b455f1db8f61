/*
 * Streams the member's earnings lines through the shared cache-first list read, with a codec that
 * turns each line into JSON for the snapshot and back. Without a profile, or in demo mode, the
 * answer is an immediate empty list and the repository is not asked for.
 */
import { readFieldList } from '../../data/technician_field_reads.ts';
import { earningLineFromJson, earningLineToJson, type TechEarningLine } from '../../domain/tech_earning_line.ts';
import { noDemoRecords } from '../demo_field_slices.ts';
import { fieldReadAtom, fieldReadContext, watchedDemoMode } from '../field_read_atoms.ts';
import { interventionRepositoryProvider } from '../intervention_repository_provider.ts';
import { watchedProfile } from '../watched_profile.ts';

/** The member's earnings lines (compensations with their missions), newest first, snapshot first. */
export const technicianEarningsBreakdownProvider = fieldReadAtom<readonly TechEarningLine[]>(
  'earnings_breakdown',
  undefined,
  (get) => {
    const profile = watchedProfile(get);
    // The demo data holds no compensations, so its lines are none.
    if (profile === null || watchedDemoMode(get)) return { kind: 'value', value: noDemoRecords };
    const context = fieldReadContext(get, profile);
    const repository = get(interventionRepositoryProvider);
    return {
      kind: 'stream',
      // The undefined id marks a list that belongs to the member and not to one mission.
      open: () =>
        readFieldList(context, 'earnings_breakdown', undefined, () => repository.fetchMyEarningsBreakdown(profile), {
          decode: earningLineFromJson,
          encode: (line) => ({ ...earningLineToJson(line) }),
        }),
    };
  },
);
