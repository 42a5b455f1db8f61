/*
 * Gives a screen one intervention's synchronisation progress: an inner atom starts from the
 * workspace's current value and, while mounted, copies it again at each progress event of that
 * intervention.
 */
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { documentWorkspaceControllerProvider, workspaceTopics } from './document_workspace_controller_provider.ts';

/** The running synchronisation's progress for the intervention; null while none runs. */
export const documentSyncProgressProvider = atomFamily((interventionId: string) => {
  const holder = atom((get) => {
    const workspace = get(documentWorkspaceControllerProvider);
    const state = atom(workspace.progress(interventionId));
    state.onMount = (set) => {
      // Progress may have moved between the atom's creation and its mounting, when nothing
      // listened yet.
      set(workspace.progress(interventionId));
      return workspace.listen(workspaceTopics.progress(interventionId), () => set(workspace.progress(interventionId)));
    };
    return state;
  });
  return atom((get) => get(get(holder)));
});
