import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { loadedClient } from '../../../core/backend_contract/backend_client_test_support.ts';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences.ts';
import { authStorageFrom } from '../../../platform/preferences/preferences.ts';
import { AuthRepository } from './auth_repository.ts';
import { passwordResetRedirectUrl } from './password_reset_redirect_url.ts';
import { defaultAuthStorageKey, storedSessionReader } from './stored_session_reader.ts';

const redirect = 'https://app.zoral.test/applications/login/';

function repositoryOverWire(answer: Response) {
  const requests: { url: URL; body: unknown }[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    requests.push({ url: new URL(String(input)), body: init?.body ? JSON.parse(String(init.body)) : null });
    return answer;
  };
  const client = createClient('http://127.0.0.1:54321', 'anon-key', {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: false,
      storage: authStorageFrom(new MemoryPreferences()),
    },
    global: { fetch },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  return { repository: new AuthRepository(loadedClient(client), redirect), requests };
}

describe('AuthRepository', () => {
  it('sends the password-reset address without its surrounding blanks, naming the login page', async () => {
    const { repository, requests } = repositoryOverWire(new Response('{}', { status: 200 }));
    await repository.resetPassword('  tech@zoral.test \n');
    expect(requests[0]?.url.searchParams.get('redirect_to')).toBe(redirect);
    expect(requests[0]?.body).toMatchObject({ email: 'tech@zoral.test' });
  });

  it('a refused sign-in fails with the backend client error unchanged, the password sent as typed', async () => {
    const refusal = new Response(
      JSON.stringify({ code: 'invalid_credentials', message: 'Invalid login credentials' }),
      {
        status: 400,
        headers: { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      },
    );
    const { repository, requests } = repositoryOverWire(refusal);
    await expect(repository.signIn('tech@zoral.test', ' secret ')).rejects.toMatchObject({
      name: 'AuthApiError',
      code: 'invalid_credentials',
    });
    expect(requests[0]?.body).toMatchObject({ password: ' secret ' });
  });
});

describe('storedSessionReader', () => {
  const key = defaultAuthStorageKey('http://127.0.0.1:54321');

  it('uses the client default key', () => {
    expect(key).toBe('sb-127-auth-token');
  });

  it.each([
    ['nothing stored', null, null],
    ['not JSON', '{', null],
    ['no user', '{"access_token":"a"}', null],
    ['a user without id', '{"user":{"email":"a@b.c"}}', null],
    ['a user', '{"user":{"id":"u1","email":"a@b.c"}}', { userId: 'u1', email: 'a@b.c' }],
    ['a user without e-mail', '{"user":{"id":"u1"}}', { userId: 'u1', email: null }],
  ])('%s', (_, text, expected) => {
    const preferences = new MemoryPreferences(text === null ? {} : { [key]: text });
    expect(storedSessionReader(authStorageFrom(preferences), key)()).toEqual(expected);
  });
});

describe('passwordResetRedirectUrl', () => {
  it.each([
    ['app.zoral.test', 'https://app.zoral.test/applications/login/'],
    [' App.Zoral.test ', 'https://app.zoral.test/applications/login/'],
    ['evil.test/phish?x=', null],
    ['user@evil.test', null],
  ])('%j gives %s', (host, expected) => {
    if (expected === null) expect(() => passwordResetRedirectUrl(host)).toThrow();
    else expect(passwordResetRedirectUrl(host)).toBe(expected);
  });
});
