// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { type PushedPageHandle, usePushedPage } from './pushed_page.tsx';

// A page pushed from a pushed page (an entry opened from a space) stacks over it: the lower page stays open, and
// leaving the upper one comes back to it.

const handles: Record<string, PushedPageHandle> = {};

function Pages() {
  const space = usePushedPage('space');
  const entry = usePushedPage('entry');
  handles.space = space;
  handles.entry = entry;
  return <p>{`space ${space.open ? 'ouvert' : 'fermé'} · saisie ${entry.open ? 'ouverte' : 'fermée'}`}</p>;
}

describe('usePushedPage', () => {
  afterEach(cleanup);

  it('a page pushed over a pushed page keeps the lower one open, and back returns to it', async () => {
    const router = createMemoryRouter([{ path: '/admin', element: <Pages /> }], { initialEntries: ['/admin'] });
    render(<RouterProvider router={router} />);
    await act(async () => handles.space?.push());
    await act(async () => handles.entry?.push());
    expect(screen.getByText('space ouvert · saisie ouverte')).toBeTruthy();
    await act(async () => router.navigate(-1));
    expect(screen.getByText('space ouvert · saisie fermée')).toBeTruthy();
    await act(async () => handles.entry?.push());
    await act(async () => handles.space?.dismiss());
    expect(screen.getByText('space fermé · saisie fermée')).toBeTruthy();
  });
});
