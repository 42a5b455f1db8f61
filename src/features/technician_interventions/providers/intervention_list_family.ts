import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { mobileDemoDataProvider } from '../../../core/demo/mobile_demo_data_provider.ts';
import type { InterventionRepository } from '../data/intervention_repository.ts';
import { type FieldRecordCodec, readFieldList } from '../data/technician_field_reads.ts';
import type { FieldDataSet } from '../domain/field_cache_key.ts';
import { type DemoFieldSlices, demoFieldSlices, noDemoRecords } from './demo_field_slices.ts';
import { fieldReadAtom, fieldReadContext, watchedDemoMode } from './field_read_atoms.ts';
import { interventionRepositoryProvider } from './intervention_repository_provider.ts';
import { watchedProfile } from './watched_profile.ts';

// Kept apart from the read support the home's lists use: these reads bring the repository, which those lists
// reach only through the field preparation, loaded later.

export interface InterventionListReadOptions<T> {
  readonly dataSet: FieldDataSet;
  readonly fetch: (repository: InterventionRepository, interventionId: string) => Promise<T[]>;
  readonly codec: FieldRecordCodec<T>;
  /** The mission's slice of the demo data. */
  readonly demo: (slices: DemoFieldSlices, interventionId: string) => readonly T[] | undefined;
  /** The cache-first read; the plain list read when not given. */
  readonly read?: typeof readFieldList<T>;
}

/**
 * The list of one kind of record of a mission: empty without a profile, the demo slice in demo mode (watched on
 * its own, so other demo changes do not run it again), else snapshot first and then the backend.
 */
export function interventionListFamily<T>(options: InterventionListReadOptions<T>) {
  const read = options.read ?? readFieldList<T>;
  return atomFamily((interventionId: string) => {
    const demoSlice = atom(
      (get) => options.demo(demoFieldSlices(get(mobileDemoDataProvider)), interventionId) ?? noDemoRecords,
    );
    return fieldReadAtom<readonly T[]>(options.dataSet, interventionId, (get) => {
      if (watchedDemoMode(get)) return { kind: 'value', value: get(demoSlice) };
      const profile = watchedProfile(get);
      if (profile === null) return { kind: 'value', value: noDemoRecords };
      const context = fieldReadContext(get, profile);
      const repository = get(interventionRepositoryProvider);
      return {
        kind: 'stream',
        open: () =>
          read(
            context,
            options.dataSet,
            interventionId,
            () => options.fetch(repository, interventionId),
            options.codec,
          ),
      };
    });
  });
}
