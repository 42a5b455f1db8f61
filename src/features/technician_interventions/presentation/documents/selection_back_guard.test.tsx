// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { createMemoryRouter, RouterProvider, useBlocker, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { SelectionBackGuard } from './selection_back_guard.tsx';

afterEach(cleanup);

/**
 * Shell points this at its own setDocuments on render, so a test can open the documents after the
 * page has mounted.
 */
let open: (selected: number) => void = () => undefined;

/** The documents part, opened over a page later, as the workspace opens over the tab shell. */
function Documents({ initiallySelected }: { readonly initiallySelected: number }) {
  const [selected, setSelected] = useState(initiallySelected);
  return (
    <>
      {selected > 0 ? (
        <SelectionBackGuard hasSelection={() => selected > 0} clearSelection={() => setSelected(0)} />
      ) : null}
      <span>{selected} sélectionné</span>
    </>
  );
}

/** A page whose own back handling (the tab shell's) takes a back as "first tab". */
function Shell() {
  const [documents, setDocuments] = useState<number | null>(null);
  const [firstTab, setFirstTab] = useState(false);
  open = setDocuments;
  // Blocks a POP, and the effect below resets it: the path stays /child and the "premier onglet"
  // text shows that the shell, not the guard, took the back.
  const shell = useBlocker(({ historyAction }) => historyAction === 'POP');
  useEffect(() => {
    if (shell.state !== 'blocked') return;
    shell.reset();
    setFirstTab(true);
  }, [shell]);
  return (
    <p>
      {useLocation().pathname} · {documents === null ? null : <Documents initiallySelected={documents} />}
      {firstTab ? ' · premier onglet' : ''}
    </p>
  );
}

/**
 * Starts on /child with /parent beneath it, so navigate(-1) is a real POP. The documents open in a
 * second act, after the shell's blocker is registered, which lets the guard's blocker come later.
 */
async function backFrom(selected: number): Promise<string> {
  const router = createMemoryRouter([{ path: '*', element: <Shell /> }], {
    initialEntries: ['/parent', '/child'],
    initialIndex: 1,
  });
  render(<RouterProvider router={router} />);
  await act(async () => open(selected));
  await act(async () => {
    await router.navigate(-1);
  });
  return screen.getByText(/sélectionné/).closest('p')?.textContent ?? '';
}

describe('the back gesture with a selection', () => {
  // With 2 selected the guard is mounted, takes the back and sets the count to 0, and the shell
  // sees nothing. With 0 the guard is not rendered, so the same back reaches the shell.
  it.each([
    ['empties the selection and stays', 2, '/child · 0 sélectionné'],
    [
      'leaves the page’s own back handling in charge when nothing is selected',
      0,
      '/child · 0 sélectionné · premier onglet',
    ],
  ])('%s', async (_, selected, shown) => {
    expect(await backFrom(selected)).toBe(shown);
  });
});
