// @vitest-environment happy-dom
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme.ts';

/**
 * An outer layer takes children so that the inner overlay is opened from within its React tree, as
 * a screen would do it.
 */
type Outer = (props: { readonly children: ReactNode }) => ReactNode;
type Inner = () => ReactNode;

/**
 * The data-layer mark lets the test confirm which root is the outer one. The names are more than
 * labels: the case filter below looks for "raised" in them. With the app's theme the raised sheet
 * sits at 1300 + 1 = 1301, still under the popovers' 1350.
 */
const outers: ReadonlyArray<readonly [string, Outer]> = [
  [
    'a full-screen page',
    ({ children }) => (
      <Dialog fullScreen open data-layer="outer">
        {children}
      </Dialog>
    ),
  ],
  [
    'a dialog',
    ({ children }) => (
      <Dialog open data-layer="outer">
        {children}
      </Dialog>
    ),
  ],
  [
    'a bottom sheet',
    ({ children }) => (
      <Drawer anchor="bottom" open data-layer="outer">
        {children}
      </Drawer>
    ),
  ],
  [
    'a sheet its screen raised one layer',
    ({ children }) => (
      <Drawer anchor="bottom" open data-layer="outer" sx={{ zIndex: (theme: Theme) => theme.zIndex.modal + 1 }}>
        {children}
      </Drawer>
    ),
  ],
];

function SelectInside() {
  const [role, setRole] = useState('viewer');
  return (
    <TextField select label="Rôle et accès" value={role} onChange={(event) => setRole(event.target.value)}>
      <MenuItem value="viewer">Lecture seule</MenuItem>
      <MenuItem value="technician">Technicien</MenuItem>
    </TextField>
  );
}

/**
 * The overlay is mounted only once the button is clicked, so its root joins the document after the
 * outer layer's. The close callback unmounts it at once, without an exit transition.
 */
function Opener({ label, overlay }: { readonly label: string; readonly overlay: (close: () => void) => ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        {label}
      </button>
      {open && overlay(() => setOpen(false))}
    </>
  );
}

/**
 * Each entry holds a name, the component to render and the gesture that opens its overlay. The
 * select needs mouseDown because the toolkit opens its list on that event, not on click. The words
 * "sheet" and "dialog" in a name also decide which cases are dropped for the raised sheet.
 */
const inners: ReadonlyArray<readonly [string, Inner, () => void]> = [
  ['a select’s list', () => <SelectInside />, () => fireEvent.mouseDown(screen.getByRole('combobox'))],
  [
    'a menu',
    () => (
      <Opener
        label="Ouvrir"
        overlay={(close) => (
          <Menu open anchorEl={document.body} onClose={close} data-layer="inner">
            <MenuItem>Renommer</MenuItem>
          </Menu>
        )}
      />
    ),
    () => fireEvent.click(screen.getByText('Ouvrir')),
  ],
  [
    'a second sheet',
    () => (
      <Opener
        label="Ouvrir"
        overlay={(close) => (
          <Drawer anchor="bottom" open onClose={close} data-layer="inner">
            Ajouter un champ
          </Drawer>
        )}
      />
    ),
    () => fireEvent.click(screen.getByText('Ouvrir')),
  ],
  [
    'a confirmation dialog',
    () => (
      <Opener
        label="Ouvrir"
        overlay={(close) => (
          <Dialog open onClose={close} data-layer="inner">
            Confirmer
          </Dialog>
        )}
      />
    ),
    () => fireEvent.click(screen.getByText('Ouvrir')),
  ],
];

/** The overlay roots, each with its stacking level, in document order (a later root paints over an equal one). */
function overlayRoots(): { readonly element: Element; readonly z: number }[] {
  // Overlays are portalled to the body, so only its direct children are searched. A menu's root
  // can match both selectors but is returned once, and the list follows document order. A root
  // whose z-index is "auto" yields NaN here, which the test rejects.
  return [...document.body.querySelectorAll(':scope > .MuiModal-root, :scope > .MuiPopover-root')].map((element) => ({
    element,
    z: Number(getComputedStyle(element).zIndex),
  }));
}

/**
 * Different levels settle it alone: 1350 beats 1301 wherever the elements stand. At equal levels,
 * such as a dialog over a sheet at 1300, the later element wins.
 */
function paintsOver(above: { element: Element; z: number }, below: { element: Element; z: number }): boolean {
  if (above.z !== below.z) return above.z > below.z;
  // The result is a bit mask, in which FOLLOWING is set when `above` comes after `below` in the
  // document.
  return Boolean(below.element.compareDocumentPosition(above.element) & Node.DOCUMENT_POSITION_FOLLOWING);
}

// Four outer layers times four inner ones, less the sheet and the dialog over the raised sheet,
// leave 14 cases.
describe('an overlay opened from a sheet or a dialog', () => {
  // Roots left in the body by one case would be counted in the next, which expects exactly two.
  afterEach(cleanup);

  // A sheet its screen raised itself stays above plain sheets and dialogs: only the popovers are sure to top it.
  const cases = outers.flatMap(([outerName, outer]) =>
    inners
      .filter(([innerName]) => !outerName.includes('raised') || !/sheet|dialog/.test(innerName))
      .map(([innerName, inner, open]) => [innerName, outerName, outer, inner, open] as const),
  );
  it.each(cases)('%s opened from %s is drawn above it', (_innerName, _outerName, OuterLayer, InnerLayer, open) => {
    render(
      <ThemeProvider theme={AppTheme.light()}>
        <OuterLayer>
          <InnerLayer />
        </OuterLayer>
      </ThemeProvider>,
    );
    open();
    const roots = overlayRoots();
    // Fails if the gesture opened nothing, and makes the cast to a pair on the next line hold.
    expect(roots).toHaveLength(2);
    const [outerRoot, innerRoot] = roots as [{ element: Element; z: number }, { element: Element; z: number }];
    // Pins the order of the pair, so that the final check can't pass with the two layers swapped.
    expect(outerRoot.element.getAttribute('data-layer')).toBe('outer');
    expect(Number.isFinite(innerRoot.z) && Number.isFinite(outerRoot.z)).toBe(true);
    expect(paintsOver(innerRoot, outerRoot)).toBe(true);
  });
});
