// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { createClient } from '@supabase/supabase-js';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../../app/theme/app_theme.ts';
import { loadedClient } from '../../../core/backend_contract/backend_client_test_support.ts';
import { supabaseClientProvider } from '../../../core/backend_contract/supabase_client_provider.ts';
import { demoAddressDigest } from '../../../core/demo/demo_address_digest.ts';
import { mobileDemoSettingsProvider } from '../../../core/demo/mobile_demo_settings_provider.ts';
import { demoSettingsAllowing } from '../../../core/demo/mobile_demo_test_support.ts';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences.ts';
import { authStorageFrom } from '../../../platform/preferences/preferences.ts';
import { authCollaboratorsProvider } from '../providers/auth_collaborators_provider.ts';
import { demoHintText, invalidEmailText, LoginScreen, shortPasswordText } from './login_screen.tsx';

/**
 * A 400 in the backend's JSON form, so the real client builds its own auth error from it and the
 * error mapping is exercised along with the screen.
 */
const refusal = () =>
  new Response(JSON.stringify({ code: 'invalid_credentials', message: 'Invalid login credentials' }), {
    status: 400,
    headers: { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
  });

/** The login page over the real backend client; the backend's answers are held until the test releases them. */
function renderLogin() {
  // The parsed body of each request, in order; an empty list means that nothing left the form.
  const sent: { email: string; password: string }[] = [];
  const pending: ((answer: Response) => void)[] = [];
  // Takes the place of the network: it records the body, then returns a promise that stays open
  // until answer() resolves it, which keeps the form busy for as long as a test needs.
  const fetch = (_input: RequestInfo | URL, init?: RequestInit) => {
    sent.push(JSON.parse(String(init?.body)));
    return new Promise<Response>((resolve) => pending.push(resolve));
  };
  // Requests go to the fetch above, so nothing has to listen at this address. Storage in memory
  // gives each render a fresh start without a session, and with auto-refresh off no background
  // request disturbs the count in sent.
  const client = createClient('http://127.0.0.1:54321', 'anon-key', {
    auth: { persistSession: true, autoRefreshToken: false, storage: authStorageFrom(new MemoryPreferences()) },
    global: { fetch },
  });
  const store = createStore();
  store.set(supabaseClientProvider, loadedClient(client));
  store.set(authCollaboratorsProvider, {
    readStoredSession: () => null,
    isOfflineError: () => false,
    passwordResetRedirectUrl: 'https://app.zoral.test/applications/login/',
  });
  // Written in mixed case, while the hint test types other cases and blanks, so the hint appears
  // there only if case and outer blanks do not count.
  store.set(mobileDemoSettingsProvider, demoSettingsAllowing('Demo@Zoral.test'));
  const router = createMemoryRouter(
    [
      { path: '/login', element: <LoginScreen /> },
      { path: '/splash', element: <p>splash</p> },
      { path: '/forgot-password', element: <p>oubli</p> },
    ],
    { initialEntries: ['/login'] },
  );
  render(
    <ThemeProvider theme={AppTheme.light()}>
      <Provider store={store}>
        <RouterProvider router={router} />
      </Provider>
    </ThemeProvider>,
  );
  const answer = async (response: Response) => {
    // The async act lets the client and React work through what follows the answer before the test
    // asserts on the screen.
    await act(async () => {
      // splice(0) empties the queue while handing out its resolvers, so a later call answers only
      // newer requests. A Response body can be read once, hence a clone for each request.
      for (const resolve of pending.splice(0)) resolve(response.clone());
    });
  };
  return { sent, answer, pendingCount: () => pending.length };
}

/**
 * Sets the whole value in one change event: it replaces what was there and fires no key events.
 * The patterns are case-sensitive, so /Mot de passe/ finds the field and not the eye button, whose
 * label has a small "m".
 */
function type(label: RegExp, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

/**
 * Matches the idle and the busy caption, so the same helper finds the button in both states.
 */
const submitButton = () => screen.getByRole('button', { name: /Se connecter|Connexion\.\.\./ });

/**
 * The async act also lets promise steps started by the click run before the test continues.
 */
async function submit() {
  await act(async () => {
    fireEvent.click(submitButton());
  });
}

// Unmounts the page after each test; screen searches the whole document, so a leftover form would
// give duplicate matches.
afterEach(cleanup);

describe('LoginScreen', () => {
  it.each([
    ['an e-mail without "@"', 'tech.zoral.test', 'secret-1', [invalidEmailText]],
    ['a blank e-mail', '   ', 'secret-1', [invalidEmailText]],
    ['a password of 5 characters', 'tech@zoral.test', '12345', [shortPasswordText]],
    ['both wrong', 'tech', '', [invalidEmailText, shortPasswordText]],
  ])('%s is refused under the field and nothing is sent', async (_, email, password, problems) => {
    const { sent } = renderLogin();
    type(/Email professionnel/, email);
    type(/Mot de passe/, password);
    // Typing alone must not raise a message: the fields are judged on submit.
    expect(screen.queryByText(invalidEmailText)).toBeNull();
    await submit();
    for (const problem of problems) expect(screen.getByText(problem)).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('sends the e-mail trimmed and six blanks as a password as typed', async () => {
    const { sent } = renderLogin();
    type(/Email professionnel/, '  tech@zoral.test ');
    // Six blanks are exactly the minimum length. They pass because the password is not trimmed,
    // while the address beside it loses its blanks.
    type(/Mot de passe/, '      ');
    await submit();
    expect(sent).toEqual([expect.objectContaining({ email: 'tech@zoral.test', password: '      ' })]);
  });

  it('while busy, a second submit sends nothing more, and a refusal then reads "Email ou mot de passe incorrect."', async () => {
    const { sent, answer } = renderLogin();
    type(/Email professionnel/, 'tech@zoral.test');
    type(/Mot de passe/, 'mauvais-mot');
    await submit();
    expect(submitButton().textContent).toBe('Connexion...');
    expect(submitButton().hasAttribute('disabled')).toBe(true);
    expect(screen.getByLabelText(/Email professionnel/).hasAttribute('disabled')).toBe(true);
    // A disabled button swallows clicks, so the submit event is fired on the form itself to reach
    // the handler's own guard. The click that follows covers the ordinary way.
    fireEvent.submit(submitButton().closest('form') as HTMLFormElement);
    await submit();
    expect(sent).toHaveLength(1);
    await answer(refusal());
    expect(screen.getByRole('alert').textContent).toBe('Email ou mot de passe incorrect.');
    expect(submitButton().textContent).toBe('Se connecter');
    expect(submitButton().hasAttribute('disabled')).toBe(false);
  });

  it.each([
    ['the demo address in another case and with blanks', '  DEMO@zoral.TEST ', true],
    ['one letter changed', 'demo@zoral.tesx', false],
  ])('the demo hint with %s: %s', async (_, email, shown) => {
    renderLogin();
    type(/Email professionnel/, email);
    // The typed address is compared by digest, which settles after the keystroke.
    await act(() => demoAddressDigest(email));
    // The hint comes with a later render, once the hook's own promise has settled, hence the wait.
    await waitFor(() => expect(screen.queryByText(demoHintText) !== null).toBe(shown));
  });

  it('the eye button shows the password and hides it again', () => {
    renderLogin();
    // The element can be kept across the clicks because only its type attribute changes; the input
    // is not replaced.
    const field = screen.getByLabelText(/Mot de passe/) as HTMLInputElement;
    expect(field.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(field.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(field.type).toBe('password');
  });
});
