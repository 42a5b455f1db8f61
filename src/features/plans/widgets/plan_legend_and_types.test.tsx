// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { planIconChoices } from '../domain/plan_symbols.ts';
import { PlanColorSwatches } from './plan_color_swatches.tsx';
import { PlanIconPicker } from './plan_icon_picker.tsx';
import { PlanLegendEditorContent } from './plan_legend_editor_sheet.tsx';
import { PlanLegendOverlay } from './plan_legend_overlay.tsx';
import { camera, openPlan, renderThemed } from './plan_sheet_test_support.tsx';
import { PlanTypesContent } from './plan_types_sheet.tsx';

// Vitest's hooks are imported here rather than taken as globals, so the cleanup is registered by
// hand. Without it, the tree of one test would stay in the page and the next test's queries on
// screen would match it too.
afterEach(cleanup);

/**
 * Gives the preset names found on screen, in the order of this list and not in that of the page.
 * The match is on the whole text and its case, so an entry called 'indoor' doesn't count as
 * 'Indoor'. queryByText throws on two matches, so a name shown both as an entry and as a chip
 * would fail the test.
 */
const presetChips = () =>
  ['Indoor', 'Outdoor', 'À poser', 'Existant', 'À remplacer'].filter((label) => screen.queryByText(label) !== null);

describe('the colour swatches', () => {
  it.each([
    ['#0284c7', 'Couleur #0284c7'],
    ['#0284C7', null],
  ])('given %s mark %s', (selected, marked) => {
    renderThemed(<PlanColorSwatches selected={selected} onPick={() => {}} />);
    // The second row holds the same colour in capitals and expects no mark: the selected value is
    // compared with its case.
    const pressed = screen.getAllByRole('button').filter((button) => button.getAttribute('aria-pressed') === 'true');
    expect(pressed.map((button) => button.getAttribute('aria-label'))).toEqual(marked === null ? [] : [marked]);
    // The number of swatches stays 12 even when the selected colour matches none of them.
    expect(screen.getAllByRole('button')).toHaveLength(12);
  });
});

describe('the legend editor', () => {
  it('hides a preset behind an entry of the same name in any case, and adds a preset only once', () => {
    const document = openPlan([], [{ id: 'l1', label: 'indoor', color: '#16a34a' }]);
    renderThemed(<PlanLegendEditorContent document={document} />);
    // The lowercase entry 'indoor' is enough to hide the chip 'Indoor', since the editor compares
    // both names in lower case.
    expect(presetChips()).toEqual(['Outdoor', 'À poser', 'Existant', 'À remplacer']);
    act(() => fireEvent.click(screen.getByText('Outdoor')));
    expect(document.legend.map((entry) => entry.label)).toEqual(['indoor', 'Outdoor']);
    // One match means that the new entry took the place of the chip; two would mean that the
    // preset could be added again.
    expect(screen.queryAllByText('Outdoor')).toHaveLength(1);
    // The rename goes straight to the document, not through the form, so this also checks that the
    // editor redraws on a change made elsewhere. With no entry called 'indoor' left, the preset is
    // offered again.
    act(() => document.updateLegend('l1', null, 'Intérieur'));
    expect(presetChips()).toContain('Indoor');
  });

  it('asks a name of a new entry, which starts green', () => {
    const document = openPlan();
    renderThemed(<PlanLegendEditorContent document={document} />);
    expect(screen.getByText('Aucune entrée. Partez d’un modèle ou créez la vôtre.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Nouvelle entrée' }));
    // The last dialog in the page is the form just opened; scoping the queries to it keeps them
    // off the editor beneath.
    const form = within(screen.getAllByRole('dialog').at(-1) as HTMLElement);
    expect(form.getByRole('button', { name: 'Couleur #16a34a' }).getAttribute('aria-pressed')).toBe('true');
    // Three spaces trim to an empty name, so submitting shows the error and leaves the form open
    // for the next attempt.
    fireEvent.change(form.getByLabelText('Nom (ex. Indoor, Outdoor, Étage 1…)'), { target: { value: '   ' } });
    fireEvent.click(form.getByRole('button', { name: 'Ajouter à la légende' }));
    expect(form.getByText('Nommez la catégorie.')).toBeTruthy();
    fireEvent.change(form.getByLabelText('Nom (ex. Indoor, Outdoor, Étage 1…)'), { target: { value: ' Étage 1 ' } });
    act(() => fireEvent.click(form.getByRole('button', { name: 'Ajouter à la légende' })));
    // The spaces around the typed name are gone, and the colour is the starting one because no
    // swatch was clicked.
    expect(document.legend).toMatchObject([{ label: 'Étage 1', color: '#16a34a' }]);
  });

  it('recolours an entry’s elements, and leaves them their colour when the entry is removed', async () => {
    // Only 'a' belongs to the entry, hence the count of 1; 'b' has no legend.
    const document = openPlan(
      [camera('a', 1, { legend: 'l1', color: '#16a34a' }), camera('b', 2)],
      [{ id: 'l1', label: 'Réseau', color: '#16a34a' }],
    );
    renderThemed(<PlanLegendEditorContent document={document} />);
    expect(screen.getByText('1 élément(s)')).toBeTruthy();
    fireEvent.click(screen.getByText('Réseau'));
    const form = within(screen.getAllByRole('dialog').at(-1) as HTMLElement);
    fireEvent.click(form.getByRole('button', { name: 'Couleur #7c3aed' }));
    act(() => fireEvent.click(form.getByRole('button', { name: 'Enregistrer' })));
    expect(document.byId('a')?.color).toBe('#7c3aed');
    fireEvent.click(screen.getByRole('button', { name: 'Retirer de la légende' }));
    expect(screen.getByText('Retirer « Réseau » de la légende ?')).toBeTruthy();
    // The removal runs after an awaited answer from the confirm dialog, so act has to be async for
    // the document to have changed before the next lines look at it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retirer' })));
    expect(document.byId('a')).toMatchObject({ color: '#7c3aed' });
    // The key itself must be gone: toHaveProperty would still find a legend left in place with an
    // undefined value.
    expect(document.byId('a')).not.toHaveProperty('legend');
  });

  it('counts in the overlay the elements of hidden layers, and shows nothing without a legend', () => {
    // A pin on a hidden layer and a zone share the entry, so the expected 2 shows that neither
    // visibility nor kind filters the count.
    const document = openPlan(
      [camera('a', 1, { legend: 'l1', layer: 'hidden' }), { id: 'z', kind: 'zone', symbol: 'zone', legend: 'l1' }],
      [
        { id: 'l1', label: 'Réseau', color: '#16a34a' },
        { id: 'l2', label: 'Vide', color: '#dc2626' },
      ],
    );
    // Set directly on the data before the first render, so no redraw has to be triggered.
    document.data.layers = [{ id: 'hidden', name: 'Caché', visible: false }];
    renderThemed(<PlanLegendOverlay document={document} onTap={() => {}} />);
    const box = within(screen.getByRole('button', { name: 'Légende' }));
    // The count is read as the node right after the label, which ties this test to the order of
    // the two texts in a row.
    expect(box.getByText('Réseau').nextSibling?.textContent).toBe('2');
    expect(box.getByText('Vide').nextSibling?.textContent).toBe('0');
    act(() => {
      document.removeLegend('l1');
      document.removeLegend('l2');
    });
    expect(screen.queryByRole('button', { name: 'Légende' })).toBeNull();
  });
});

describe('the types sheet', () => {
  it.each([
    [1, '1 élément · Porte'],
    [2, '2 éléments · Porte'],
  ])('with %i door(s) reads %s', (count, subtitle) => {
    // The doors share one symbol, so they form a single line whose wording turns plural from 2.
    const doors = Array.from({ length: count }, (_, index) => ({
      id: `d${index}`,
      kind: 'pin',
      symbol: 'door',
      color: '#0284c7',
    }));
    renderThemed(<PlanTypesContent document={openPlan(doors)} />);
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('adds no undo step for the colour or icon already in place, one for another', () => {
    const document = openPlan([camera('a', 1), camera('b', 2)]);
    renderThemed(<PlanTypesContent document={document} />);
    // A sheet closing keeps the page under it hidden from assistive technology for its exit: reach by label.
    const tile = (name: string) => screen.getAllByLabelText(name).at(-1) as HTMLElement;
    // Picks the colour and then the icon that the cameras already have; neither choice may leave
    // anything to undo.
    fireEvent.click(screen.getByLabelText('Couleur de tous les « Caméra »'));
    act(() => fireEvent.click(tile('Couleur #0284c7')));
    fireEvent.click(screen.getByLabelText('Icône de tous les « Caméra »'));
    act(() => fireEvent.click(tile('Caméra')));
    expect(document.undoStack).toHaveLength(0);
    fireEvent.click(screen.getByLabelText('Icône de tous les « Caméra »'));
    act(() => fireEvent.click(tile('Point d’accès')));
    // Two cameras changed but one step was added: the change of a whole type is undone in one go.
    expect(document.undoStack).toHaveLength(1);
    expect(screen.getByText('2 éléments · Point d’accès')).toBeTruthy();
  });

  it('shows a plan of zones and texts as empty', () => {
    renderThemed(<PlanTypesContent document={openPlan([{ id: 'z', kind: 'zone', symbol: 'zone' }])} />);
    expect(screen.getByText('Aucun équipement sur le plan pour l’instant.')).toBeTruthy();
  });

  it('offers 13 icons', () => {
    renderThemed(<PlanIconPicker current="camera" label="Caméra" onPick={() => {}} />);
    // As many buttons as choices means that the picker shows no button besides its icons. The
    // fixed 13 below makes a change to the list show up here.
    expect(screen.getAllByRole('button')).toHaveLength(planIconChoices.length);
    expect(planIconChoices).toHaveLength(13);
  });
});
