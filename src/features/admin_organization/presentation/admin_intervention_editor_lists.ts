import { atom } from 'jotai';
import { loadable } from 'jotai/utils';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';
import type { InterventionClient } from '../../technician_interventions/data/intervention_client.ts';
import type { NamedId } from '../../technician_interventions/data/intervention_reference_reads.ts';
import { interventionRepositoryProvider } from '../../technician_interventions/providers/intervention_repository_provider.ts';

// The lists the editor's pickers offer; each reads again when the member changes, and is empty without one.

const profileAtom = atom((get) => {
  const read = get(currentProfileProvider);
  return read.hasValue ? read.value : null;
});

export const interventionClientsProvider = loadable(
  atom(async (get): Promise<readonly InterventionClient[]> => {
    const profile = get(profileAtom);
    return profile === null ? [] : get(interventionRepositoryProvider).fetchClients(profile);
  }),
);

export const interventionTypesProvider = loadable(
  atom(async (get): Promise<readonly NamedId[]> => {
    const profile = get(profileAtom);
    return profile === null ? [] : get(interventionRepositoryProvider).fetchInterventionTypes();
  }),
);

export const editorTechniciansProvider = loadable(
  atom(async (get): Promise<readonly NamedId[]> => {
    const profile = get(profileAtom);
    return profile === null ? [] : get(interventionRepositoryProvider).fetchTechnicians(profile);
  }),
);

/** A loadable list as the pickers use it: empty while it loads or when it failed. */
export function listOf<T>(state: { readonly state: string; readonly data?: readonly T[] }): readonly T[] {
  return state.state === 'hasData' && state.data !== undefined ? state.data : [];
}
