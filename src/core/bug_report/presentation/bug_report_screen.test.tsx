// @vitest-environment happy-dom

import { ThemeProvider } from '@mui/material/styles';
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { AppTheme } from '../../../app/theme/app_theme.ts';
import { loadedClient } from '../../backend_contract/backend_client_test_support.ts';
import { supabaseClientProvider } from '../../backend_contract/supabase_client_provider.ts';
import { AsyncValue } from '../../providers/async_value.ts';
import { signedInProfileProvider } from '../../providers/signed_in_profile_provider.ts';
import { buildBugReportContext } from '../bug_report_context.ts';
import { BugReportScreen, bugReportOfflineText, bugReportTooShortText } from './bug_report_screen.tsx';

// A backend address nothing answers on: every send fails as without network.
const unreachable = 'http://127.0.0.1:9';

/**
 * Renders the screen as a signed-in member would see it, with a client whose requests fail, and
 * returns the handles the tests act on. Each call has its own store, so nothing carries over
 * between tests.
 */
function showScreen(screenshot: Uint8Array | null) {
  const store = createStore();
  store.set(
    supabaseClientProvider,
    loadedClient(
      createClient(unreachable, 'anon', {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
      }),
    ),
  );
  // `send` returns silently when no profile is there, so without this line the offline test would
  // never reach the network.
  store.set(signedInProfileProvider, atom(AsyncValue.data({ id: 'u1', companyId: 'c1' })));
  const onClose = vi.fn();
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light()}>
        <BugReportScreen
          context={buildBugReportContext(false, '/tech', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)')}
          screenshot={screenshot}
          onClose={onClose}
        />
      </ThemeProvider>
    </Provider>,
  );
  const field = screen.getByLabelText('Que s’est-il passé ?') as HTMLTextAreaElement;
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  // The label changes while a send runs, so the pattern matches both wordings.
  const sendButton = () => screen.getByRole('button', { name: /Envoyer le signalement|Envoi…/ });
  return { field, type, sendButton, onClose };
}

// The dialog renders into the document body; left mounted, it would give the next test two
// matching fields.
afterEach(cleanup);

describe('BugReportScreen', () => {
  // The input has six characters but trims to `ab`, two characters, one under the minimum of
  // three.
  it('refuses two letters, also surrounded by blanks, and sends nothing', async () => {
    const { type, sendButton, onClose } = showScreen(null);
    type('  ab  ');
    await act(async () => sendButton().click());
    expect(await screen.findByText(bugReportTooShortText)).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('offline, says so, keeps the typed text and enables the controls again', async () => {
    const { field, type, sendButton, onClose } = showScreen(new Uint8Array([1, 2, 3]));
    type('Le bouton Valider ne répond pas');
    await act(async () => sendButton().click());
    // The failure comes from a real connection attempt, which may outlast the one second
    // `findByText` waits by default.
    expect(await screen.findByText(bugReportOfflineText, undefined, { timeout: 10_000 })).toBeTruthy();
    expect([field.value, field.disabled, onClose.mock.calls.length]).toEqual([
      'Le bouton Valider ne répond pas',
      false,
      0,
    ]);
    // The remove button is drawn only while an image is held, so its presence shows that the
    // capture survived the failed send.
    expect(screen.getByText('Retirer l’image')).toBeTruthy();
  });

  it('without a capture shows the tile and focuses the message; the context lines are listed', () => {
    const { field } = showScreen(null);
    expect(screen.getByText('Sans capture d’écran')).toBeTruthy();
    expect(document.activeElement).toBe(field);
    // This value comes from the user agent string passed in `showScreen`.
    expect(screen.getByText('Pixel 8')).toBeTruthy();
  });
});
