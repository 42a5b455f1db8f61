// @vitest-environment happy-dom

import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../app/theme/app_theme.ts';
import { BackAppBar, type BackAppBarProps } from './back_app_bar.tsx';

/**
 * The bar's title uses the titleLarge variant, which comes from the application's theme and not
 * from MUI's default one, so the tests render under the real light theme.
 */
const theme = AppTheme.light();

/**
 * Renders the bar with a fresh spy as its onBack and returns that spy, so each test checks its own
 * click count. onBack is left out of the accepted props because the spread comes after it and
 * could replace the spy.
 */
function renderBar(props: Omit<BackAppBarProps, 'onBack'>) {
  const onBack = vi.fn();
  render(
    <ThemeProvider theme={theme}>
      <BackAppBar onBack={onBack} {...props} />
    </ThemeProvider>,
  );
  return onBack;
}

describe('BackAppBar', () => {
  afterEach(cleanup);

  // The `as const` on this table keeps values such as 'inset' and 'dense' as literals; widened to
  // string they would no longer fit the bar's layout prop.
  it.each([
    { bar: 'a titled page', props: { title: 'Pilotage terrain' }, back: 'Retour', heading: 'Pilotage terrain' },
    {
      bar: 'a field screen',
      props: { title: 'Stop livraison', layout: 'inset', backTooltip: true },
      back: 'Retour',
      heading: 'Stop livraison',
    },
    { bar: 'a bar with only its arrow', props: { layout: 'dense' }, back: 'Retour', heading: null },
    {
      bar: 'a page whose heading is its own',
      props: { backLabel: 'Dossier parent', heading: <Typography component="h1">2 sélectionné(s)</Typography> },
      back: 'Dossier parent',
      heading: '2 sélectionné(s)',
    },
  ] as const)(
    '$bar: one banner holds the back control by its name and the page heading',
    ({ props, back, heading }) => {
      const onBack = renderBar(props);
      const banner = screen.getByRole('banner');
      // The lookup is limited to the banner and to the accessible name, so a back control drawn
      // outside the landmark or named otherwise fails here.
      fireEvent.click(within(banner).getByRole('button', { name: back }));
      expect(onBack).toHaveBeenCalledTimes(1);
      const headings = within(banner).queryAllByRole('heading', { level: 1 });
      // Comparing the whole list checks the count as well as the text: a second h1 fails, and the
      // bar with only its arrow must give an empty list.
      expect(headings.map((element) => element.textContent)).toEqual(heading === null ? [] : [heading]);
    },
  );

  it('a busy page keeps its back arrow from leaving', () => {
    const onBack = renderBar({ title: 'Éléments à installer', backDisabled: true });
    // React does not run onClick on a disabled button, so the click is sent but the spy stays
    // untouched.
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(onBack).not.toHaveBeenCalled();
  });
});
