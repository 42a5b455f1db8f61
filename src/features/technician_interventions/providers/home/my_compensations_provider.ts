/*
 * Gives the signed-in member's compensations as a cache-first read, converting records to and from
 * JSON for the snapshot. Demo mode and a missing profile are answered with a value at once,
 * without touching the repository.
 */
import { atom } from 'jotai';
import { mobileDemoDataProvider } from '../../../../core/demo/mobile_demo_data_provider.ts';
import { compensationFromJson, compensationToJson, type TechCompensation } from '../../data/home/tech_compensation.ts';
import { readFieldList } from '../../data/technician_field_reads.ts';
import { demoFieldSlices, noDemoRecords } from '../demo_field_slices.ts';
import { fieldReadAtom, fieldReadContext, watchedDemoMode } from '../field_read_atoms.ts';
import { interventionRepositoryProvider } from '../intervention_repository_provider.ts';
import { watchedProfile } from '../watched_profile.ts';

/**
 * A separate atom, so the slices are derived once and reused until the demo data changes, not on
 * each run of the read.
 */
const demoCompensations = atom((get) => demoFieldSlices(get(mobileDemoDataProvider)).compensations);

/** The member's compensations, newest first, snapshot first; the demo's in demo mode. */
export const myCompensationsProvider = fieldReadAtom<readonly TechCompensation[]>('compensations', undefined, (get) => {
  if (watchedDemoMode(get)) return { kind: 'value', value: get(demoCompensations) };
  const profile = watchedProfile(get);
  if (profile === null) return { kind: 'value', value: noDemoRecords };
  const context = fieldReadContext(get, profile);
  const repository = get(interventionRepositoryProvider);
  return {
    kind: 'stream',
    // The fetch is passed as a function, leaving `readFieldList` to decide when to call it. The
    // undefined argument is the intervention id: this list belongs to the member, not to one
    // mission.
    open: () =>
      readFieldList(context, 'compensations', undefined, () => repository.fetchCompensations(profile), {
        decode: compensationFromJson,
        encode: (compensation) => ({ ...compensationToJson(compensation) }),
      }),
  };
});
