// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { KeyboardDismissLayer } from './keyboard_dismiss_layer.tsx';
import { AppTheme } from './theme/app_theme.ts';

/**
 * Each case starts from a focused field, which stands for an open keyboard. The field is returned
 * so that the case can compare it with the active element afterwards.
 */
function showForm() {
  render(
    <ThemeProvider theme={AppTheme.light()}>
      <KeyboardDismissLayer>
        <main>
          <p>Texte simple</p>
          <input aria-label="Note" />
          <button type="button">Valider</button>
        </main>
      </KeyboardDismissLayer>
    </ThemeProvider>,
  );
  const field = screen.getByLabelText('Note');
  field.focus();
  return field;
}

afterEach(() => {
  // Without unmounting, the next case would find two buttons or two fields, and the single-match
  // queries would throw.
  cleanup();
});

// The queries sit inside `act` because the table is built before anything is rendered.
// `fireEvent.click` moves no focus by itself, so a lost focus comes from the layer.
it.each([
  { case: 'a tap on plain text', act: () => fireEvent.click(screen.getByText('Texte simple')), keeps: false },
  { case: 'a tap on empty space', act: () => fireEvent.click(screen.getByRole('main')), keeps: false },
  { case: 'a drag of the page', act: () => fireEvent.touchMove(screen.getByRole('main')), keeps: false },
  { case: 'a tap on the text field', act: () => fireEvent.click(screen.getByLabelText('Note')), keeps: true },
  { case: 'a tap on a button', act: () => fireEvent.click(screen.getByRole('button')), keeps: true },
])('$case leaves the keyboard open: $keeps', ({ act, keeps }) => {
  const field = showForm();
  act();
  expect(document.activeElement === field).toBe(keeps);
});
