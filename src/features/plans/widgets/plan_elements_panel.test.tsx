// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlanElementsPanel } from './plan_elements_panel.tsx';
import { camera, openPlan, renderThemed } from './plan_sheet_test_support.tsx';

// Unmounts each test's panel, since one left in the page would give the `getBy` queries of the
// next test duplicate matches.
afterEach(cleanup);

/**
 * Renders the panel on a plan with one category that no element uses yet. By default it holds two
 * cameras, the second with a reference, and a zone without a number. Focused ids are collected in
 * an array, and the document is returned so that tests can check the data as well as the screen.
 */
function panelOn(
  elements = [
    camera('a', 1),
    camera('b', 2, { reference: 'DS-2CD' }),
    { id: 'z', kind: 'zone', symbol: 'zone', label: 'Accueil' },
  ],
) {
  const document = openPlan(elements, [{ id: 'l1', label: 'Réseau', color: '#16a34a' }]);
  const focused: string[] = [];
  renderThemed(
    <PlanElementsPanel document={document} focusedId={null} onFocus={(id) => focused.push(id)} onEdit={() => {}} />,
  );
  const rowOf = (id: string) => within(screen.getByTestId(`row-${id}`));
  const search = (text: string) =>
    fireEvent.change(screen.getByLabelText('Rechercher un élément'), { target: { value: text } });
  const select = (...ids: string[]) => {
    for (const id of ids) fireEvent.click(rowOf(id).getByRole('checkbox', { hidden: true }));
  };
  return { document, focused, rowOf, search, select };
}

/**
 * Matches texts ending in a separator and a count, which picks out the group headings but not the
 * panel's title, whose count is in parentheses.
 */
const headings = () => screen.queryAllByText(/ · \d+$/).map((node) => node.textContent);

describe('the elements panel', () => {
  it('shows an empty plan with its count and no selection', () => {
    panelOn([]);
    expect(screen.getByText('Éléments du plan (0)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sélectionner' })).toBeNull();
    expect(
      screen.getByText('Aucun élément. Ajoutez-en depuis la barre du bas ou importez l’installation.'),
    ).toBeTruthy();
  });

  it('groups by type and by category, and searches the reference without folding accents', () => {
    const panel = panelOn();
    // The change is made on the document directly, not through a user event, so `act` is needed to
    // flush the redraw before the headings are read.
    act(() => panel.document.applyLegend(['b'], 'l1'));
    expect(headings()).toEqual(['CAMÉRA · 2', 'ZONES · 1']);
    fireEvent.click(screen.getByRole('button', { name: 'Par catégorie' }));
    expect(headings()).toEqual(['RÉSEAU · 1', 'SANS CATÉGORIE · 2']);
    panel.search('ds-2cd');
    expect(headings()).toEqual(['RÉSEAU · 1']);
    // The labels are spelled "Caméra", so the unaccented word finds nothing. The title still says
    // 3 because it counts the plan's elements, not the matches.
    panel.search('camera');
    expect(headings()).toEqual([]);
    expect(screen.getByText('Éléments du plan (3)')).toBeTruthy();
  });

  it('renumbers the selection from 10 in list order, skipping a zone', () => {
    const panel = panelOn();
    fireEvent.click(screen.getByRole('button', { name: 'Sélectionner' }));
    panel.select('a', 'b', 'z');
    fireEvent.click(screen.getByRole('button', { name: 'Numéroter' }));
    fireEvent.change(screen.getByLabelText('Premier numéro'), { target: { value: '10' } });
    // The dialog's confirm button has the same name as the panel's own. `getByRole` throws on two
    // matches, so this relies on the panel being hidden from the accessibility tree while the
    // dialog is open.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Numéroter' })));
    expect([panel.document.byId('a')?.number, panel.document.byId('b')?.number]).toEqual([10, 11]);
    // The zone was selected with the others but takes no number and uses none up: the cameras get
    // 10 and 11.
    expect(panel.document.byId('z')).not.toHaveProperty('number');
    expect(screen.getByText('Éléments du plan (3)')).toBeTruthy();
  });

  it('applies a category and a colour to the selection, and deletes it after asking', async () => {
    const panel = panelOn();
    // A sheet closing keeps the panel hidden from assistive technology for its exit: hidden elements count.
    fireEvent.click(screen.getByRole('button', { name: 'Sélectionner', hidden: true }));
    panel.select('a', 'b');
    fireEvent.click(screen.getByRole('button', { name: 'Catégorie', hidden: true }));
    act(() => fireEvent.click(screen.getByText('Réseau', { selector: '.MuiListItemText-primary' })));
    expect([panel.document.byId('a')?.legend, panel.document.byId('b')?.color]).toEqual(['l1', '#16a34a']);
    // Each bulk action ends the selection, so it has to be started again before the next one.
    fireEvent.click(screen.getByRole('button', { name: 'Sélectionner', hidden: true }));
    panel.select('a', 'b');
    fireEvent.click(screen.getByRole('button', { name: 'Couleur', hidden: true }));
    act(() => fireEvent.click(screen.getAllByLabelText('Couleur #dc2626').at(-1) as HTMLElement));
    expect(panel.document.byId('a')).toMatchObject({ color: '#dc2626' });
    // The red differs from the category's green, so the colour change also takes the element out
    // of the category.
    expect(panel.document.byId('a')).not.toHaveProperty('legend');
    fireEvent.click(screen.getByRole('button', { name: 'Sélectionner', hidden: true }));
    panel.select('a', 'b');
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer', hidden: true }));
    expect(screen.getByText('Supprimer 2 éléments ?')).toBeTruthy();
    // The deletion runs after an awaited confirmation, and the asynchronous `act` lets that
    // promise settle before the document is checked.
    await act(async () =>
      fireEvent.click(
        within(screen.getAllByRole('dialog').at(-1) as HTMLElement).getByRole('button', { name: 'Supprimer' }),
      ),
    );
    expect(panel.document.elements.map((element) => element.id)).toEqual(['z']);
  });

  it('reads "Aucun" when as many are selected as listed, some of them hidden by the search, and empties all', () => {
    const panel = panelOn();
    fireEvent.click(screen.getByRole('button', { name: 'Sélectionner' }));
    panel.select('a', 'b');
    // Only the zone is listed now, yet both cameras stay selected: searching does not touch the
    // selection.
    panel.search('accueil');
    expect(screen.getByText('2 sélectionnés')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tous' }));
    expect(screen.getByText('3 sélectionnés')).toBeTruthy();
    panel.search('caméra');
    // Three are selected and two are listed, so the button still reads "Tous", and pressing it
    // adds nothing new.
    fireEvent.click(screen.getByRole('button', { name: 'Tous' }));
    panel.search('');
    // This click deselects the zone. The two cameras remain, as many as the next search lists,
    // which turns the button to "Aucun".
    panel.select('z');
    panel.search('caméra');
    expect(screen.getByRole('button', { name: 'Aucun' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Aucun' }));
    expect(screen.getByText('0 sélectionné')).toBeTruthy();
  });

  it('deletes a row swiped towards the start, and brings it back with the snack bar’s "Annuler"', () => {
    const panel = panelOn();
    const row = screen.getByRole('button', { name: 'Caméra 1' });
    // The pointer travels 150 px to the left in two moves without leaving its height, which the
    // row takes as a swipe.
    fireEvent.pointerDown(row, { clientX: 300, clientY: 20, pointerId: 1 });
    fireEvent.pointerMove(row, { clientX: 250, clientY: 20, pointerId: 1 });
    fireEvent.pointerMove(row, { clientX: 150, clientY: 20, pointerId: 1 });
    act(() => {
      fireEvent.pointerUp(row, { clientX: 150, clientY: 20, pointerId: 1 });
    });
    expect(panel.document.byId('a')).toBeUndefined();
    expect(screen.getByText('« Caméra 1 » supprimé.')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Annuler' })));
    expect(panel.document.byId('a')).toBeDefined();
  });

  it('draws only the rows near the screen of a 3,000-element plan', () => {
    panelOn(Array.from({ length: 3000 }, (_, index) => camera(`c${index}`, index + 1)));
    // The test DOM does no layout, so the list keeps its assumed height of 640 px. With 320 px of
    // overscan, only items starting within the first 960 px are drawn, and the loose bounds leave
    // room for a change of row height.
    const drawn = screen.getAllByTestId(/^row-/).length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    expect(screen.getByText('Éléments du plan (3000)')).toBeTruthy();
  });

  it('focuses a tapped row', () => {
    const panel = panelOn();
    // Outside selection mode a tap reports the row's id to `onFocus` instead of ticking it.
    fireEvent.click(screen.getByRole('button', { name: 'Caméra 2' }));
    expect(panel.focused).toEqual(['b']);
  });
});
