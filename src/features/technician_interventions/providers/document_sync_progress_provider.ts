/*
 * Holds live synchronisation progress outside jotai and bridges it into atoms. The sync code
 * writes to the board, the board calls the listeners of that intervention, and the mounted atom
 * copies the new value into its own state.
 */
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { DocumentSyncProgress } from '../application/document_workspace_ports.ts';

/** The progress of the running synchronisation of each intervention, with listeners. */
export class DocumentSyncProgressBoard {
  private readonly values = new Map<string, DocumentSyncProgress>();
  private readonly listeners = new Map<string, Set<() => void>>();

  get(interventionId: string): DocumentSyncProgress | null {
    return this.values.get(interventionId) ?? null;
  }

  set(interventionId: string, progress: DocumentSyncProgress | null): void {
    if (progress === null) this.values.delete(interventionId);
    else this.values.set(interventionId, progress);
    // Iterates over a copy, so a listener may subscribe or unsubscribe while it is being called.
    // Listeners run after the value is stored and can read it back with get.
    for (const listener of [...(this.listeners.get(interventionId) ?? [])]) listener();
  }

  listen(interventionId: string, listener: () => void): () => void {
    const set = this.listeners.get(interventionId) ?? new Set();
    set.add(listener);
    this.listeners.set(interventionId, set);
    return () => {
      set.delete(listener);
    };
  }
}

/** One board per provider container. */
export const documentSyncProgressBoardProvider = atom(() => new DocumentSyncProgressBoard());

/** The running synchronisation's progress for the intervention; null while none runs. */
export const documentSyncProgressProvider = atomFamily((interventionId: string) => {
  const holder = atom((get) => {
    const board = get(documentSyncProgressBoardProvider);
    const state = atom(board.get(interventionId));
    state.onMount = (set) => {
      // Reads again on mount, since progress set between the atom's creation and its subscription
      // would otherwise be missed.
      set(board.get(interventionId));
      return board.listen(interventionId, () => set(board.get(interventionId)));
    };
    return state;
  });
  // The inner get finds the state atom made for the board, the outer one reads its value.
  return atom((get) => get(get(holder)));
});
