// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PlanDocument } from '../domain/plan_document.ts';
import type { PlanElementAction } from './plan_element_action.ts';
import { PlanElementSheet } from './plan_element_sheet.tsx';
import { positiveWholeNumber } from './plan_number_dialog.tsx';
import { camera, openPlan, renderThemed } from './plan_sheet_test_support.tsx';

// Unmounts the sheet after each test, so the next lookup of the single 'dialog' role doesn't meet
// a leftover one.
afterEach(cleanup);

/**
 * Renders the sheet for one element and returns handles into it. The queries are bound to the
 * dialog present at opening, so the number dialog, which opens later, has to be found through
 * `screen`. `results` collects each onClose value, so its length tells whether the sheet has asked
 * to close.
 */
function openSheet(document: PlanDocument, id: string) {
  const results: (PlanElementAction | null)[] = [];
  renderThemed(<PlanElementSheet document={document} elementId={id} onClose={(action) => results.push(action)} />);
  const sheet = within(screen.getByRole('dialog'));
  const name = sheet.getByLabelText('Nom') as HTMLInputElement;
  const numberShown = () => sheet.getByTestId('element-number').textContent;
  const press = (label: string) => fireEvent.click(sheet.getByRole('button', { name: label }));
  return { sheet, name, numberShown, press, results };
}

describe('the element sheet', () => {
  // The two ends behave differently: at 1 the previous button is disabled, while at 9999 the next
  // button stays enabled and pressing it leaves the number as it is.
  it.each([
    { start: 1, button: 'Numéro précédent', disabled: true, after: '1' },
    { start: 9999, button: 'Numéro suivant', disabled: false, after: '9999' },
    { start: 3, button: 'Numéro suivant', disabled: false, after: '4' },
  ])('at $start, $button gives $after', ({ start, button, disabled, after }) => {
    const view = openSheet(openPlan([camera('c', start)]), 'c');
    const control = view.sheet.getByRole('button', { name: button }) as HTMLButtonElement;
    expect(control.disabled).toBe(disabled);
    if (!disabled) view.press(button);
    expect(view.numberShown()).toBe(after);
  });

  // The parser trims and returns null for zero, negative or non-numeric text, but it sets no upper
  // limit: 12000 comes back unchanged. The limit of 9999 shows only in the sheet, as the next test
  // checks.
  it.each([
    [' 42 ', 42],
    ['12000', 12000],
    ['0', null],
    ['-3', null],
    ['abc', null],
  ])('the number dialog reads %j as %s', (text, value) => {
    expect(positiveWholeNumber(text)).toBe(value);
  });

  it('clamps a typed 12000 to 9999 and keeps the dialog open on 0', () => {
    const view = openSheet(openPlan([camera('c', 3)]), 'c');
    view.press('Saisir un numéro');
    const field = screen.getByLabelText('De 1 à 9999');
    fireEvent.change(field, { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The refused '0' leaves the dialog open, so the same field can take the second value below.
    expect(screen.getByLabelText('De 1 à 9999')).toBeTruthy();
    fireEvent.change(field, { target: { value: '12000' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(view.numberShown()).toBe('9999');
  });

  // Stepping to 4 rewrites 'Caméra 3' as 'Caméra 4'. Once 'Entrée' has been typed, stepping to 5
  // leaves the name alone.
  it('lets the automatic name follow the number only while untouched', () => {
    const view = openSheet(openPlan([camera('c', 3)]), 'c');
    view.press('Numéro suivant');
    expect(view.name.value).toBe('Caméra 4');
    fireEvent.change(view.name, { target: { value: 'Entrée' } });
    view.press('Numéro suivant');
    expect(view.name.value).toBe('Entrée');
  });

  it('keeps the automatic name when it matches the number, one undo step per Apply', () => {
    const document = openPlan([camera('c', 3)]);
    const view = openSheet(document, 'c');
    view.press('Numéro suivant');
    view.press('Appliquer');
    expect(document.byId('c')).toMatchObject({ label: 'Caméra 4', number: 4, auto_label: true });
    // The number and the name change together, yet they cost a single undo step. Apply closes the
    // sheet with null, since the only actions it can hand back are 'move' and 'delete'.
    expect(document.undoStack).toHaveLength(1);
    expect(view.results).toEqual([null]);
  });

  it('refuses an empty name', () => {
    const document = openPlan([camera('c', 3)]);
    const view = openSheet(document, 'c');
    // A name made only of spaces counts as empty: the message appears, nothing reaches the undo
    // stack and onClose isn't called.
    fireEvent.change(view.name, { target: { value: '   ' } });
    view.press('Appliquer');
    expect(view.sheet.getByText('Donnez un nom à l’élément.')).toBeTruthy();
    expect([document.undoStack.length, view.results.length]).toEqual([0, 0]);
  });

  it('takes a category’s colour, drops the category for another colour, and writes no category then', () => {
    const document = openPlan([camera('c', 3)], [{ id: 'l1', label: 'Réseau', color: '#16a34a' }]);
    const view = openSheet(document, 'c');
    fireEvent.click(view.sheet.getByText('Réseau'));
    expect(view.sheet.getByRole('button', { name: 'Couleur #16a34a' }).getAttribute('aria-pressed')).toBe('true');
    // Picking 'Réseau' had set its '#16a34a'; choosing '#dc2626' breaks that match, so the element
    // is written with the new colour and without a `legend` key.
    fireEvent.click(view.sheet.getByRole('button', { name: 'Couleur #dc2626' }));
    view.press('Appliquer');
    expect(document.byId('c')).toMatchObject({ color: '#dc2626' });
    expect(document.byId('c')).not.toHaveProperty('legend');
  });

  it('writes the category and its colour', () => {
    const document = openPlan([camera('c', 3)], [{ id: 'l1', label: 'Réseau', color: '#16a34a' }]);
    const view = openSheet(document, 'c');
    fireEvent.click(view.sheet.getByText('Réseau'));
    view.press('Appliquer');
    expect(document.byId('c')).toMatchObject({ legend: 'l1', color: '#16a34a' });
  });

  it('writes no category removed from the legend while the sheet was open, keeping the working colour', () => {
    const document = openPlan([camera('c', 3)], [{ id: 'l1', label: 'Réseau', color: '#16a34a' }]);
    const view = openSheet(document, 'c');
    fireEvent.click(view.sheet.getByText('Réseau'));
    // The legend changes outside the sheet's own events, so act applies any resulting render
    // before Apply is pressed. The colour taken from the category survives its removal.
    act(() => document.removeLegend('l1'));
    view.press('Appliquer');
    expect(document.byId('c')).toMatchObject({ color: '#16a34a' });
    expect(document.byId('c')).not.toHaveProperty('legend');
  });

  // Apply is pressed without touching the slider, so the stored 200 is replaced by the 180 the
  // sheet opened with.
  it('opens a rotation of 200 at 180 and writes 180', () => {
    const document = openPlan([camera('c', 3, { rotation: 200 })]);
    const view = openSheet(document, 'c');
    expect((view.sheet.getByRole('slider', { name: 'Rotation' }) as HTMLInputElement).value).toBe('180');
    view.press('Appliquer');
    expect(document.byId('c')?.rotation).toBe(180);
  });

  // The typed 'Perdu' never reaches the document: the label is still 'Caméra 3' and changeCount is
  // 0. The sheet only reports 'move' or 'delete' and leaves carrying it out to its caller.
  it.each(['Déplacer', 'Supprimer'] as const)('%s returns its action and discards the edits', (button) => {
    const document = openPlan([camera('c', 3)]);
    const view = openSheet(document, 'c');
    fireEvent.change(view.name, { target: { value: 'Perdu' } });
    act(() => view.press(button));
    expect(view.results).toEqual([button === 'Déplacer' ? 'move' : 'delete']);
    expect(document.byId('c')?.label).toBe('Caméra 3');
    expect(document.changeCount).toBe(0);
  });
});
