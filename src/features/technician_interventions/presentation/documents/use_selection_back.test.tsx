// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { useSelectionBack } from './use_selection_back.ts';

afterEach(cleanup);

function Folder({ initiallySelected }: { readonly initiallySelected: number }) {
  const [selected, setSelected] = useState(initiallySelected);
  useSelectionBack(
    () => selected > 0,
    () => setSelected(0),
  );
  return (
    <p>
      {useLocation().pathname} · {selected} sélectionné
    </p>
  );
}

async function backFrom(selected: number): Promise<string> {
  const router = createMemoryRouter([{ path: '*', element: <Folder initiallySelected={selected} /> }], {
    initialEntries: ['/parent', '/child'],
    initialIndex: 1,
  });
  render(<RouterProvider router={router} />);
  await act(async () => {
    await router.navigate(-1);
  });
  return screen.getByText(/sélectionné/).textContent ?? '';
}

describe('the back gesture with a selection', () => {
  it.each([
    ['empties the selection and stays', 2, '/child · 0 sélectionné'],
    ['leaves the level when nothing is selected', 0, '/parent · 0 sélectionné'],
  ])('%s', async (_, selected, shown) => {
    expect(await backFrom(selected)).toBe(shown);
  });
});
