import { type Atom, atom } from 'jotai';
import { loadable } from 'jotai/utils';
import type { AsyncValue } from '../../../../core/providers/async_value.ts';
import { currentProfileProvider } from '../../../profile/providers/current_profile_provider.ts';
import type { NamedId } from '../../../technician_interventions/data/intervention_reference_reads.ts';
import { interventionRepositoryProvider } from '../../../technician_interventions/providers/intervention_repository_provider.ts';
import { adminEditorClientsProvider } from '../../providers/admin_editor_clients_provider.ts';
import { adminTechniciansProvider } from '../../providers/admin_planning_providers.ts';

// The lists the editor's pickers offer; each reads again when the member changes, and is empty without one.

const profileAtom = atom((get) => {
  const read = get(currentProfileProvider);
  return read.hasValue ? read.value : null;
});

interface ListState<T> {
  readonly state: 'loading' | 'hasData' | 'hasError';
  readonly data?: readonly T[];
}

/** A device-kept read as a picker list: its value, the device's copy offline included, once it has one. */
function keptList<T>(read: Atom<AsyncValue<readonly T[]>>): Atom<ListState<T>> {
  return atom((get): ListState<T> => {
    const value = get(read);
    if (value.hasValue) return { state: 'hasData', data: value.value };
    return { state: value.status === 'error' ? 'hasError' : 'loading' };
  });
}

// The clients and the technicians are the planning's own device-kept reads: offline they show the last copy.
export const interventionClientsProvider = keptList(adminEditorClientsProvider);

export const interventionTypesProvider = loadable(
  atom(async (get): Promise<readonly NamedId[]> => {
    const profile = get(profileAtom);
    return profile === null ? [] : get(interventionRepositoryProvider).fetchInterventionTypes();
  }),
);

export const editorTechniciansProvider = keptList<NamedId>(adminTechniciansProvider);

/** A loadable list as the pickers use it: empty while it loads or when it failed. */
export function listOf<T>(state: { readonly state: string; readonly data?: readonly T[] }): readonly T[] {
  return state.state === 'hasData' && state.data !== undefined ? state.data : [];
}
