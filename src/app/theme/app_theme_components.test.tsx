// @vitest-environment happy-dom
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import LinearProgress from '@mui/material/LinearProgress';
import SnackbarContent from '@mui/material/SnackbarContent';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from './app_theme.ts';

/**
 * Reads the outline that MUI draws inside a field's root, with the top side standing for the whole
 * border. A null field or a missing outline throws, so a selector that matches nothing fails by
 * name and not as a puzzling mismatch of widths.
 */
function borderOf(field: Element | null): { width: string; color: string } {
  const outline = field?.querySelector('.MuiOutlinedInput-notchedOutline');
  if (!outline) throw new Error('no outline');
  const style = getComputedStyle(outline);
  return { width: style.borderTopWidth, color: style.borderTopColor };
}

/** A title that comes after the dialog has opened, as a lazily loaded page's does. */
function LateTitle({ text }: { readonly text: string }) {
  // The first render returns null and the effect brings the heading in with a second one, so the
  // dialog is already open when its title appears.
  const [shown, setShown] = useState(false);
  useEffect(() => setShown(true), []);
  return shown ? <Typography variant="titleLarge">{text}</Typography> : null;
}

describe('the themed components', () => {
  // Open drawers and dialogs are portalled into the document's body. Unmounting after each test
  // keeps one of them from answering the document-wide queries of the next.
  afterEach(cleanup);

  it.each([
    ['light', AppTheme.light()],
    ['dark', AppTheme.dark()],
  ])('%s: every styled component renders without a warning', (_mode, theme) => {
    // The spy has no replacement implementation, so a message still reaches the console and can be
    // read when the test fails. React reports its warnings, such as an invalid prop, through
    // console.error.
    const warn = vi.spyOn(console, 'error');
    render(
      <ThemeProvider theme={theme}>
        <Card>carte</Card>
        <Divider />
        <TextField label="Nom" error helperText="Obligatoire" />
        <Button variant="contained">Valider</Button>
        <Button variant="tonal">Réessayer</Button>
        <Button variant="outlined">Annuler</Button>
        <Chip label="Filtre" color="primary" />
        <BottomNavigation value={0}>
          <BottomNavigationAction label="Accueil" />
        </BottomNavigation>
        <LinearProgress />
        <SnackbarContent message="Statut mis à jour." />
        <Drawer anchor="bottom" open>
          feuille
        </Drawer>
        <Dialog open>dialogue</Dialog>
      </ThemeProvider>,
    );
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  // The focused prop forces the focused look without real focus, which lets two fields be focused
  // in the same render. The third field has the error alone: its colour changes but its outline
  // stays at 1 px, so the thicker line comes from focus.
  it('outlines a focused field in 2 px of primary, and in 1.6 px of the error colour when in error', () => {
    const theme = AppTheme.light();
    const { container } = render(
      <ThemeProvider theme={theme}>
        <TextField id="ok" label="Nom" focused />
        <TextField id="bad" label="Nom" focused error />
        <TextField id="idle" label="Nom" error />
      </ThemeProvider>,
    );
    // MUI puts the id on the input element, so the lookup climbs from there to the root that also
    // contains the outline. A missing id ends as null, which borderOf turns into an error.
    const field = (id: string) => container.querySelector(`#${id}`)?.closest('.MuiOutlinedInput-root') ?? null;
    const { primary, error } = theme.palette.scheme;
    expect(borderOf(field('ok'))).toEqual({ width: '2px', color: primary });
    expect(borderOf(field('bad'))).toEqual({ width: '1.6px', color: error });
    expect(borderOf(field('idle'))).toEqual({ width: '1px', color: error });
  });

  // Each row holds a name, an element, the selector of the node to measure and the computed styles
  // it must have. In the divider's row the two margins of 9.5 px add up to 19 px, leaving 1 px of
  // the 20 for the line itself.
  it.each([
    [
      'a card: translucent, outlined, rounded',
      <Card key="c">carte</Card>,
      '.MuiCard-root',
      {
        backgroundColor: 'rgba(18, 28, 48, 0.92)',
        borderTopLeftRadius: '28px',
        borderTopWidth: '1px',
      },
    ],
    [
      'a bottom sheet: at most 640 px wide, centred',
      <Drawer key="d" anchor="bottom" open>
        feuille
      </Drawer>,
      '.MuiDrawer-paper',
      {
        backgroundColor: '#131E33',
        maxWidth: '640px',
        marginLeft: 'auto',
        marginRight: 'auto',
      },
    ],
    [
      'a tonal button: secondary container',
      <Button key="b" variant="tonal">
        Réessayer
      </Button>,
      '.MuiButton-root',
      {
        backgroundColor: '#23486B',
        color: '#D8E9F8',
        minHeight: '54px',
      },
    ],
    [
      'a divider: 20 px of space',
      <Divider key="v" />,
      '.MuiDivider-root',
      { marginTop: '9.5px', marginBottom: '9.5px' },
    ],
  ])('dark theme styles %s', (_name, element, selector, expected) => {
    render(<ThemeProvider theme={AppTheme.dark()}>{element}</ThemeProvider>);
    // The search covers the whole document because the drawer's paper is portalled outside the
    // render container.
    const node = document.querySelector<HTMLElement>(selector);
    if (!node) throw new Error(`nothing matches ${selector}`);
    const style = getComputedStyle(node);
    // Only the properties named in the row are read back, so one comparison shows all the
    // differing values together. getPropertyValue expects CSS names, hence the rewriting:
    // borderTopLeftRadius becomes border-top-left-radius.
    const actual = Object.fromEntries(
      Object.keys(expected).map((key) => [
        key,
        style.getPropertyValue(key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)),
      ]),
    );
    expect(actual).toEqual(expected);
  });

  describe('dialogs and sheets are named by their title', () => {
    // No row passes an aria-label or aria-labelledby, so the accessible name can only come from
    // the title drawn inside.
    it.each([
      [
        'a dialog without a title of its own',
        <Dialog key="d" open>
          <Typography variant="titleLarge">Documents</Typography>
        </Dialog>,
        'Documents',
      ],
      [
        'a bottom sheet',
        <Drawer key="s" anchor="bottom" open>
          <Typography variant="titleSmall">Inviter un membre</Typography>
        </Drawer>,
        'Inviter un membre',
      ],
      [
        'a full-screen page whose title loads late',
        <Dialog key="p" fullScreen open>
          <LateTitle text="Plans" />
        </Dialog>,
        'Plans',
      ],
    ])('%s', async (_name, element, title) => {
      render(<ThemeProvider theme={AppTheme.light()}>{element}</ThemeProvider>);
      // getByRole throws until a dialog with that name exists, and waitFor retries it; the late
      // title needs this because its heading is missing from the first render.
      await waitFor(() => expect(screen.getByRole('dialog', { name: title })).toBeTruthy());
    });

    it('keeps the name a dialog already has', () => {
      // Two candidates compete here: a titleLarge text, which names the dialog in the cases above,
      // and the element the caller points to. The caller's choice has to win.
      render(
        <ThemeProvider theme={AppTheme.light()}>
          <Dialog open aria-labelledby="signature-title">
            <Typography variant="titleLarge">Signer</Typography>
            <Typography id="signature-title">Signature du client</Typography>
          </Dialog>
        </ThemeProvider>,
      );
      expect(screen.getByRole('dialog', { name: 'Signature du client' })).toBeTruthy();
    });
  });

  it('draws every part title one level under the screen title, so no heading level is skipped', () => {
    render(
      <ThemeProvider theme={AppTheme.light()}>
        <Typography variant="titleLarge">Mission</Typography>
        <Typography variant="titleMedium">Historique</Typography>
        <Typography variant="titleSmall">Photos</Typography>
        <Typography variant="h4">Bonjour Lucas</Typography>
        <Typography variant="subtitle1">Équipe</Typography>
      </ThemeProvider>,
    );
    // Headings come back in document order, and a variant drawn as a plain paragraph would shorten
    // the list and fail too. MUI by itself would draw h4 as H4 and subtitle1 as H6, so the last
    // two entries depend on the theme's own mapping.
    const levels = screen.getAllByRole('heading').map((heading) => heading.tagName);
    expect(levels).toEqual(['H2', 'H2', 'H2', 'H2', 'H2']);
  });
});
