// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../app/theme/app_theme.ts';
import { ErrorState, errorIconFor } from './error_state.tsx';

/**
 * ErrorState reads palette.scheme and uses the tonal button variant, so the tests render it under
 * the app's own theme.
 */
const theme = AppTheme.light();

/**
 * Leaving out onRetry renders the state without its button.
 */
function renderError(message: string, onRetry?: () => void) {
  return render(
    <ThemeProvider theme={theme}>
      <ErrorState message={message} onRetry={onRetry} />
    </ThemeProvider>,
  );
}

describe('ErrorState', () => {
  // Screen queries search the whole document body, so a render left in place would give the next
  // test a second title or button to find.
  afterEach(cleanup);

  // Each text is a raw technical failure, and the other fields are what the user must see instead.
  // Only the fetch failure counts as offline, hence its longer retry label. The icon values are
  // the test ids that MUI's icons carry.
  it.each([
    {
      failure: 'a fetch failure',
      text: 'TypeError: Failed to fetch',
      title: 'Connexion indisponible',
      retry: 'Réessayer quand le réseau revient',
      icon: 'WifiOffRoundedIcon',
    },
    {
      failure: 'a refused access',
      text: 'PostgrestError: refused (code: 42501)',
      title: 'Accès à vérifier',
      retry: 'Réessayer',
      icon: 'LockOutlineRoundedIcon',
    },
    {
      failure: 'a missing document',
      text: 'StorageApiError: Object not found (statusCode: 404)',
      title: 'Document indisponible',
      retry: 'Réessayer',
      icon: 'DescriptionOutlinedIcon',
    },
  ])('words $failure for users, with its picture and retry label', ({ text, title, retry, icon }) => {
    const onRetry = vi.fn();
    renderError(text, onRetry);
    expect(screen.getByText(title)).toBeTruthy();
    // The raw text must be gone, not merely joined by the friendly wording.
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByTestId(icon)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: retry }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows a plain sentence as it stands, under the general title', () => {
    // The empty callback is there only to make the button appear.
    renderError('Aucune mission trouvée.', () => undefined);
    expect(screen.getByText('Une action demande votre attention')).toBeTruthy();
    expect(screen.getByText('Aucune mission trouvée.')).toBeTruthy();
    expect(screen.getByTestId('ErrorOutlineRoundedIcon')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
  });

  it('shows no button at all without a retry', () => {
    renderError('TypeError: Failed to fetch');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('pictures an icon name it does not know as the error outline', () => {
    expect(errorIconFor('cloud_off')).toBe(errorIconFor('error_outline'));
    // `toString` is inherited by every plain object, so a bare lookup in the icon table would
    // return a function instead of the fallback; this guards the own-key check.
    expect(errorIconFor('toString')).toBe(errorIconFor('error_outline'));
  });
});
