// @vitest-environment happy-dom
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../app/theme/app_theme.ts';
import { PremiumMobileShell, type ShellAction } from './premium_mobile_shell.tsx';

/**
 * The part of happy-dom's own window API used here, which the standard window type lacks.
 */
interface HappyWindow {
  readonly happyDOM: { setViewport(size: { width: number; height: number }): void };
}

/**
 * Resizes the simulated window so that the shell's `min-width` queries match as on a screen of
 * that width.
 */
function setWidth(width: number): void {
  (window as unknown as HappyWindow).happyDOM.setViewport({ width, height: 800 });
}

const labels = ['Accueil', 'Agenda', 'Saisies', 'Missions'];

/**
 * Plays the shell's owner: the shell only asks for a tab, so the index lives here and moves when
 * it calls back. Each page is an uncontrolled input, whose typed text lasts only as long as its
 * element stays mounted.
 */
function Home({ actions, onSelect }: { actions: readonly ShellAction[]; onSelect: (index: number) => void }) {
  const [index, setIndex] = useState(0);
  return (
    <PremiumMobileShell
      title="Tableau de bord"
      subtitle="Vos priorités"
      currentIndex={index}
      pages={labels.map((label) => <input key={label} aria-label={`Champ ${label}`} />)}
      destinations={labels.map((label) => ({ icon: <span>{label[0]}</span>, label }))}
      onDestinationSelected={(next) => {
        onSelect(next);
        setIndex(next);
      }}
      actions={actions}
    />
  );
}

/**
 * Both have tooltips, so they can fold into the menu; the second has no handler and so shows
 * disabled.
 */
const twoActions: ShellAction[] = [
  { kind: 'icon', icon: <RefreshRounded />, tooltip: 'Rafraîchir', onPress: () => {} },
  { kind: 'icon', icon: <SyncRounded />, tooltip: 'Synchroniser' },
];

function renderShell(width: number, actions: readonly ShellAction[] = twoActions) {
  // Set before rendering, because the shell reads the width in its first render.
  setWidth(width);
  const onSelect = vi.fn();
  // History starts on the second entry, so that going back from the shell has a page to land on.
  const router = createMemoryRouter(
    [
      { path: '/before', element: <p>Page précédente</p> },
      { path: '/tech', element: <Home actions={actions} onSelect={onSelect} /> },
    ],
    { initialEntries: ['/before', '/tech'], initialIndex: 1 },
  );
  render(
    <ThemeProvider theme={AppTheme.light()}>
      <RouterProvider router={router} />
    </ThemeProvider>,
  );
  return { onSelect, router };
}

// The window is shared by the cases, so the width is put back, after unmounting so that no live
// shell reacts to the change.
afterEach(() => {
  cleanup();
  setWidth(1024);
});

/**
 * A function, so that each use finds the navigation as it stands now; it throws if there is none
 * or more than one.
 */
const navigation = () => screen.getByRole('navigation', { name: 'Navigation principale' });

describe('PremiumMobileShell', () => {
  // The two sides of the rail's threshold: `min-width: 900px` already matches at 900.
  it.each([
    [899, 'bottom bar'],
    [900, 'rail'],
  ])('at %i px wide it shows the %s', (width, kind) => {
    renderShell(width);
    const nav = navigation();
    expect(nav.querySelector('.MuiBottomNavigation-root') !== null).toBe(kind === 'bottom bar');
    // Each button's text is the icon letter followed by the label, as in `AAccueil`.
    expect(
      within(nav)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(labels.map((label) => `${label[0]}${label}`));
  });

  // Run on both sides of the threshold, as the tabs' pages must behave the same under the bar and
  // the rail.
  it.each([899, 900])('at %i px a tab never opened is not built, and a visited one keeps its input', (width) => {
    renderShell(width);
    expect(screen.queryByLabelText('Champ Missions')).toBeNull();
    fireEvent.change(screen.getByLabelText('Champ Accueil'), { target: { value: 'brouillon' } });
    fireEvent.click(within(navigation()).getByText('Missions'));
    expect(screen.getByLabelText('Champ Missions')).toBeTruthy();
    fireEvent.click(within(navigation()).getByText('Accueil'));
    // The draft survives the trip to Missions and back only if the first page was hidden, not
    // unmounted.
    expect((screen.getByLabelText('Champ Accueil') as HTMLInputElement).value).toBe('brouillon');
  });

  it.each([899, 900])('at %i px tapping the selected tab does not call back', (width) => {
    const { onSelect } = renderShell(width);
    fireEvent.click(within(navigation()).getByText('Accueil'));
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.click(within(navigation()).getByText('Agenda'));
    // Exactly once, so the earlier tap on the selected tab is shown to have added no call.
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(1);
  });

  // The first row folds; each of the others breaks one condition: width under 600, at least two
  // actions, all of them icon buttons, all with a tooltip.
  it.each<[string, number, readonly ShellAction[], boolean]>([
    ['two icon buttons with tooltips at 599', 599, twoActions, true],
    ['the same at 600', 600, twoActions, false],
    ['a single action at 599', 599, twoActions.slice(0, 1), false],
    [
      'an icon button without tooltip at 599',
      599,
      [twoActions[0] as ShellAction, { kind: 'icon', icon: <SyncRounded />, onPress: () => {} }],
      false,
    ],
    [
      'an icon button and another view at 599',
      599,
      [twoActions[0] as ShellAction, { kind: 'view', key: 'chip', view: <span>Hors ligne</span> }],
      false,
    ],
  ])('%s: folded into one menu = %s', (_, width, actions, folded) => {
    renderShell(width, actions);
    expect(screen.queryByRole('button', { name: 'Actions de la page' }) !== null).toBe(folded);
  });

  it('the folded menu lists every action, one without a handler disabled, and runs the chosen one', async () => {
    const refresh = vi.fn();
    renderShell(599, [{ ...twoActions[0], onPress: refresh } as ShellAction, twoActions[1] as ShellAction]);
    fireEvent.click(screen.getByRole('button', { name: 'Actions de la page' }));
    // Waits for the entries, since the menu's code is loaded on first opening.
    const entries = await screen.findAllByRole('menuitem');
    // An enabled entry has no `aria-disabled` attribute at all, hence null and not `false`.
    expect(entries.map((entry) => [entry.textContent, entry.getAttribute('aria-disabled')])).toEqual([
      ['Rafraîchir', null],
      ['Synchroniser', 'true'],
    ]);
    fireEvent.click(entries[0] as HTMLElement);
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('back on another tab returns to the first tab and stays on the page; back on the first leaves', async () => {
    const { router, onSelect } = renderShell(390);
    fireEvent.click(within(navigation()).getByText('Missions'));
    // The shell blocks this step because tab 3 is selected, then resets the blocker and asks for
    // tab 0 in an effect; the awaited `act` lets that effect and the new index settle before the
    // checks.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/tech');
    expect(onSelect).toHaveBeenLastCalledWith(0);
    // The index is now 0, so the blocker lets the same step through and the route changes.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/before');
  });
});
