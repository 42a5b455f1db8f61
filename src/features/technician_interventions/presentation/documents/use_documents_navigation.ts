import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { InterventionDocumentFolder } from '../../data/intervention_document_folder.ts';

// The open folder lives in the history entry's state, so the browser's back goes up a level before it closes the
// page, and a reload keeps the folder open.

const folderKey = 'documentsFolder';
const depthKey = 'documentsDepth';
const plansKey = 'documentsPlans';

function stateOf(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}

export interface DocumentsNavigation {
  readonly currentFolderId: string | null;
  readonly plansOpen: boolean;
  /** Goes into the folder on a new history entry. */
  openFolder(folder: InterventionDocumentFolder): void;
  /** Goes to the folder of `path` at `index`, or to the top level below 0; back when it is the level just above. */
  jumpTo(index: number, path: readonly InterventionDocumentFolder[]): void;
  /** The same place under another folder id (a folder sent meanwhile). */
  replaceFolder(folderId: string): void;
  openPlans(): void;
  closePlans(): void;
}

export function useDocumentsNavigation(): DocumentsNavigation {
  const location = useLocation();
  const navigate = useNavigate();
  const state = stateOf(location.state);
  const folder = state[folderKey];
  const currentFolderId = typeof folder === 'string' ? folder : null;
  const depth = typeof state[depthKey] === 'number' ? (state[depthKey] as number) : 0;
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
    openFolder: (target) => go({ [folderKey]: target.id, [depthKey]: depth + 1 }, false),
    jumpTo: (index, path) => {
      const target = index < 0 ? null : (path[index]?.id ?? null);
      if (index === path.length - 2 && depth > 0) {
        navigate(-1);
        return;
      }
      go({ [folderKey]: target, [depthKey]: depth }, true);
    },
    replaceFolder: (folderId) => go({ [folderKey]: folderId }, true),
    openPlans: () => go({ [plansKey]: true }, false),
    closePlans: () => {
      if (plansOpen) navigate(-1);
    },
  };
}
