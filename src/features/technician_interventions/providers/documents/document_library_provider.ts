import type { DocumentLibraryData } from '../../application/documents/document_library_reads.ts';
import { readDocumentLibrary } from '../../application/documents/document_library_reads.ts';
import { demoFieldSlices } from '../demo_field_slices.ts';
import { fieldReadAtom, fieldReadContext, watchedDemoData, watchedDemoMode } from '../field_read_atoms.ts';
import { interventionRepositoryProvider } from '../intervention_repository_provider.ts';
import { watchedProfile } from '../watched_profile.ts';

const emptyLibrary: DocumentLibraryData = Object.freeze({
  interventions: Object.freeze([]),
  fromCache: false,
  savedAt: null,
});

/**
 * The interventions of the document library: empty without a profile, the demo missions in demo mode, else the
 * stored copy first and then the backend's list. Writing to it reads the list again.
 */
export const documentLibraryProvider = fieldReadAtom<DocumentLibraryData>('interventions', undefined, (get) => {
  if (watchedDemoMode(get)) {
    return {
      kind: 'value',
      value: { interventions: demoFieldSlices(watchedDemoData(get)).interventions, fromCache: false, savedAt: null },
    };
  }
  const profile = watchedProfile(get);
  if (profile === null) return { kind: 'value', value: emptyLibrary };
  const context = fieldReadContext(get, profile);
  const repository = get(interventionRepositoryProvider);
  return {
    kind: 'stream',
    open: () => readDocumentLibrary(context, (since) => repository.fetchInterventions(since, profile)),
  };
});
