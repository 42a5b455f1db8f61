// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type ShowPlanNameDialog, usePlanNameDialog } from './plan_name_dialog.tsx';

/**
 * `Caller` replaces this on each render, so `open` has to render before it calls; until then a
 * call rejects instead of hanging.
 */
let show: ShowPlanNameDialog = () => Promise.reject(new Error('not rendered'));

function Caller() {
  const [showDialog, dialog] = usePlanNameDialog();
  show = showDialog;
  return <>{dialog}</>;
}

afterEach(cleanup);

async function open(initial?: string) {
  render(<Caller />);
  let result: string | null | undefined;
  act(() => {
    // Not awaited, because the promise settles only after a button press, later than `open`
    // returns. Until then `result` stays undefined, which tells "no answer yet" apart from the
    // null of a cancel.
    void show('Créer', 'Nouveau plan', initial).then((name) => {
      result = name;
    });
  });
  const field = await screen.findByLabelText('Nom du niveau ou de la zone');
  // `result` is handed out as a function so that a test reads the variable's value at that moment,
  // not the one it had when `open` returned.
  return { field: field as HTMLInputElement, result: () => result };
}

/**
 * Waits 400 ms, longer than the 350 ms for which the hook holds the answer back, inside `act` so
 * that the timer's state updates are flushed.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));

describe('the plan name dialog', () => {
  it.each([
    ['   ', 'Donnez un nom au plan.'],
    [' RDC – réseau ', null],
  ])('with %j says %s', async (text, message) => {
    const dialog = await open();
    fireEvent.change(dialog.field, { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Créer' }));
    await settle();
    if (message === null) {
      expect(dialog.result()).toBe('RDC – réseau');
    } else {
      expect(screen.getByText(message)).toBeTruthy();
      expect(dialog.result()).toBeUndefined();
    }
  });

  it('gives nothing when cancelled, and opens on the initial text with the field limited to 160', async () => {
    const dialog = await open('RDC');
    expect([dialog.field.value, dialog.field.maxLength]).toEqual(['RDC', 160]);
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    // The click has closed the dialog, but the null is still waiting for the release timer.
    expect(dialog.result()).toBeUndefined();
    await settle();
    expect(dialog.result()).toBeNull();
  });
});
