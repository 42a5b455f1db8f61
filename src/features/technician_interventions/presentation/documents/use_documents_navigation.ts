import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { InterventionDocumentFolder } from '../../data/documents/intervention_document_folder.ts';

// The open folder lives in the history entry's state, so the browser's back goes up a level before it closes the
// page, and a reload keeps the folder open. Each entry also names the folder of the entry it was opened over: a
// folder opened from a search result lies over the level where the search was typed, not over its parent, and
// going up from it must not take the history's way back there.

const folderKey = 'documentsFolder';
const depthKey = 'documentsDepth';
const fromKey = 'documentsFrom';
const plansKey = 'documentsPlans';

function stateOf(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}

function folderIn(state: Record<string, unknown>, key: string): string | null {
  const value = state[key];
  return typeof value === 'string' ? value : null;
}

function depthOf(state: unknown): number {
  const depth = stateOf(state)[depthKey];
  return typeof depth === 'number' ? depth : 0;
}

/** The id of the open folder's parent on `path` (top level first); null at the first level. */
export function parentIdOn(path: readonly InterventionDocumentFolder[]): string | null {
  return path.length >= 2 ? (path[path.length - 2]?.id ?? null) : null;
}

export interface DocumentsNavigation {
  readonly currentFolderId: string | null;
  readonly plansOpen: boolean;
  /** Goes into the folder on a new history entry. */
  openFolder(folder: InterventionDocumentFolder): void;
  /**
   * Goes to the folder of `path` at `index`, or to the top level below 0: back through the history when the entry
   * below holds the parent and the parent is asked for, otherwise in place.
   */
  jumpTo(index: number, path: readonly InterventionDocumentFolder[]): void;
  /** True inside a folder whose history entry lies over another level than its parent (opened from a search). */
  backSkipsParent(path: readonly InterventionDocumentFolder[]): boolean;
  /** Whether a history move to an entry of `state` goes back from this level. */
  goesBack(state: unknown): boolean;
  /** The same place under another folder id (a folder sent meanwhile). */
  replaceFolder(folderId: string): void;
  openPlans(): void;
  closePlans(): void;
}

export function useDocumentsNavigation(): DocumentsNavigation {
  const location = useLocation();
  const navigate = useNavigate();
  const state = stateOf(location.state);
  const currentFolderId = folderIn(state, folderKey);
  const from = folderIn(state, fromKey);
  const depth = depthOf(state);
  const plansOpen = state[plansKey] === true;
  const here = `${location.pathname}${location.search}${location.hash}`;

  const go = useCallback(
    (changes: Record<string, unknown>, replace: boolean) =>
      navigate(here, { state: { ...state, ...changes }, replace }),
    [navigate, here, state],
  );

  return {
    currentFolderId,
    plansOpen,
    openFolder: (target) => go({ [folderKey]: target.id, [depthKey]: depth + 1, [fromKey]: currentFolderId }, false),
    jumpTo: (index, path) => {
      const target = index < 0 ? null : (path[index]?.id ?? null);
      if (depth > 0 && target === from && target === parentIdOn(path)) {
        navigate(-1);
        return;
      }
      go({ [folderKey]: target, [depthKey]: depth, [fromKey]: from }, true);
    },
    backSkipsParent: (path) => currentFolderId !== null && depth > 0 && path.length > 0 && from !== parentIdOn(path),
    goesBack: (next) => depthOf(next) < depth,
    replaceFolder: (folderId) => go({ [folderKey]: folderId }, true),
    openPlans: () => go({ [plansKey]: true }, false),
    closePlans: () => {
      if (plansOpen) navigate(-1);
    },
  };
}
