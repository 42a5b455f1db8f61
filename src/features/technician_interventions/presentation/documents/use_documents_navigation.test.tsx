// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { folderPath } from '../../application/documents/document_workspace_view.ts';
import { InterventionDocumentFolder } from '../../data/documents/intervention_document_folder.ts';
import { SelectionBackGuard } from './selection_back_guard.tsx';
import { useDocumentsNavigation } from './use_documents_navigation.ts';

// Runs the documents navigation hook against an in-memory router and checks which folder is shown
// after each step of a walk. Every render of the test screen republishes its open and parent
// actions to module variables, which the walk calls from outside React. Back steps go through the
// router, so the guard can turn them into a climb to the parent.
afterEach(cleanup);

function folder(id: string, name: string, parentId: string | null) {
  return new InterventionDocumentFolder({
    id,
    interventionId: 'i1',
    name,
    parentId,
    folderKind: 'manual',
    sortOrder: 0,
    createdBy: null,
    createdAt: null,
    metadata: {},
    hasMetadataKey: true,
  });
}

// Extérieur › Façade › Détails, and Intérieur beside Extérieur.
const folders = [
  folder('ext', 'Extérieur', null),
  folder('fac', 'Façade', 'ext'),
  folder('det', 'Détails', 'fac'),
  folder('int', 'Intérieur', null),
];

/**
 * Both are reassigned on every render, so a step must fetch them afresh: an older closure would
 * act on an earlier history entry.
 */
let open: (id: string) => void = () => undefined;
let parent: () => void = () => undefined;

/** The screen's navigation as it uses it: the open folder's name, its path, "Dossier parent" and the back guard. */
function Documents() {
  const navigation = useDocumentsNavigation();
  const location = useLocation();
  const current = folders.find((candidate) => candidate.id === navigation.currentFolderId) ?? null;
  const path = current === null ? [] : folderPath(current, folders);
  const jumpTo = (index: number) => navigation.jumpTo(index, path);
  open = (id) => {
    const target = folders.find((candidate) => candidate.id === id);
    if (target !== undefined) navigation.openFolder(target);
  };
  // Three levels give index 1, the middle folder. A first-level folder gives -1, which jumpTo
  // treats as the top level.
  parent = () => jumpTo(path.length - 2);
  const skips = navigation.backSkipsParent(path);
  return (
    <p>
      {location.pathname === '/documents' ? (current?.name ?? 'Racine') : 'mission'}
      {skips ? (
        <SelectionBackGuard
          hasSelection={() => false}
          clearSelection={() => undefined}
          up={{ goesBack: navigation.goesBack, go: parent }}
        />
      ) : null}
    </p>
  );
}

async function walk(steps: readonly string[]): Promise<string[]> {
  // The walk starts on the second entry, so a back from the top level has a page to land on and
  // shows 'mission'.
  const router = createMemoryRouter([{ path: '*', element: <Documents /> }], {
    initialEntries: ['/mission', '/documents'],
    initialIndex: 1,
  });
  render(<RouterProvider router={router} />);
  const seen: string[] = [];
  for (const step of steps) {
    // Waiting inside act lets the navigation render before the text is read and the next step
    // picks up its closures.
    await act(async () => {
      if (step === 'back') await router.navigate(-1);
      else if (step === 'parent') parent();
      else open(step);
    });
    seen.push(screen.getByText(/.+/).textContent ?? '');
  }
  return seen;
}

describe('going up from a folder', () => {
  // In the second case 'det' lies over 'int', so back climbs in place to 'fac', then 'ext'. There
  // the recorded 'int' still differs from the null parent, so the last back shows 'Racine' rather
  // than 'Intérieur'.
  it.each([
    [
      'opened from a search result, "Dossier parent" and back climb its own path, then back leaves',
      ['det', 'parent', 'back', 'back', 'back'],
      ['Détails', 'Façade', 'Extérieur', 'Racine', 'mission'],
    ],
    [
      'opened from a search typed in another folder, back still goes to the parent first',
      ['int', 'det', 'back', 'parent', 'back'],
      ['Intérieur', 'Détails', 'Façade', 'Extérieur', 'Racine'],
    ],
    [
      'opened level by level, back and "Dossier parent" take the history back',
      ['ext', 'fac', 'back', 'parent', 'back'],
      ['Extérieur', 'Façade', 'Extérieur', 'Racine', 'mission'],
    ],
  ])('%s', async (_, steps, shown) => {
    expect(await walk(steps)).toEqual(shown);
  });
});
