import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_support/test_backend.ts';
import { createTestUser, signedInClient, type TestUser, testClient } from '../test_support/test_users.ts';

// Sign-in, refresh, sign-out and password recovery through the real client, with the server's clock
// under the test's control.

const start = new Date('2026-03-02T08:00:00Z');
let clock = start;
let backend: TestBackend;
let alice: TestUser;

beforeAll(async () => {
  backend = await startTestBackend({ now: () => clock });
  alice = await createTestUser(backend.db, 'alice@example.com');
  await createTestUser(backend.db, 'banned@example.com', { bannedUntil: new Date('2030-01-01T00:00:00Z') });
  await createTestUser(backend.db, 'deleted@example.com');
  await backend.db.query("update auth.users set deleted_at = now() where email = 'deleted@example.com'");
}, 120_000);

afterAll(async () => {
  await backend?.close();
});

const latestMail = async (to: string) =>
  (
    await backend.db.query<{ subject: string; text: string; eml_path: string }>(
      `select subject, text, eml_path from local.outbox where $1 = any("to")`,
      [to],
    )
  ).rows[0];

describe('sessions', () => {
  it('signs in, reads the current user, refreshes with rotation and signs out', async () => {
    const client = await signedInClient(backend.url, backend.anonKey, alice);
    const user = await client.auth.getUser();
    expect(user.data.user).toMatchObject({ id: alice.id, email: alice.email, role: 'authenticated' });
    const first = (await client.auth.getSession()).data.session?.refresh_token;

    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session?.refresh_token;
    expect(second).toBeTruthy();
    expect(second).not.toBe(first);

    await client.auth.signOut();
    const afterSignOut = await testClient(backend.url, backend.anonKey).auth.refreshSession({
      refresh_token: second ?? '',
    });
    expect(afterSignOut.error?.status).toBe(400);
  });

  it('a spent refresh token fails, and revokes the session it came from', async () => {
    const client = await signedInClient(backend.url, backend.anonKey, alice);
    const spent = (await client.auth.getSession()).data.session?.refresh_token ?? '';
    const next = (await client.auth.refreshSession()).data.session?.refresh_token ?? '';
    const other = testClient(backend.url, backend.anonKey);
    const reuse = await other.auth.refreshSession({ refresh_token: spent });
    expect(reuse.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    const afterReuse = await other.auth.refreshSession({ refresh_token: next });
    expect(afterReuse.error?.status).toBe(400);
  });

  it.each([
    ['a wrong password', 'alice@example.com', 'wrong', 'invalid_credentials'],
    ['an unknown address', 'nobody@example.com', 'mot-de-passe-test', 'invalid_credentials'],
    ['a banned account', 'banned@example.com', 'mot-de-passe-test', 'user_banned'],
    ['a deleted account', 'deleted@example.com', 'mot-de-passe-test', 'invalid_credentials'],
  ])('refuses %s', async (_name, email, password, code) => {
    const result = await testClient(backend.url, backend.anonKey).auth.signInWithPassword({ email, password });
    expect(result.data.session).toBeNull();
    expect(result.error).toMatchObject({ status: 400, code });
  });

  it('an access token past its expiry is refused by the REST layer', async () => {
    const client = await signedInClient(backend.url, backend.anonKey, alice);
    const token = (await client.auth.getSession()).data.session?.access_token ?? '';
    clock = new Date(start.getTime() + 2 * 3600 * 1000);
    try {
      const answer = await fetch(`${backend.url}/rest/v1/todos`, {
        headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` },
      });
      expect(answer.status).toBe(401);
      expect(await answer.json()).toMatchObject({ code: 'PGRST301', message: 'JWT expired' });
    } finally {
      clock = start;
    }
  });

  it('without an API key nothing answers', async () => {
    const answer = await fetch(`${backend.url}/auth/v1/settings`);
    expect(answer.status).toBe(401);
  });
});

describe('password recovery', () => {
  beforeEach(async () => {
    await backend.db.query('delete from local.outbox');
  });

  it('answers {} for a known and an unknown address alike, and mails only the known one', async () => {
    const client = testClient(backend.url, backend.anonKey);
    expect(await client.auth.resetPasswordForEmail('nobody@example.com')).toEqual({ data: {}, error: null });
    expect(await latestMail('nobody@example.com')).toBeUndefined();
    expect(await client.auth.resetPasswordForEmail(alice.email)).toEqual({ data: {}, error: null });
    const mail = await latestMail(alice.email);
    expect(mail?.subject).toBe('Réinitialisation de votre mot de passe');
  });

  it('the PKCE link gives a code that only the requesting client can exchange, then a new password works', async () => {
    const carol = await createTestUser(backend.db, 'carol@example.com');
    const client = testClient(backend.url, backend.anonKey);
    await client.auth.resetPasswordForEmail(carol.email, { redirectTo: `${backend.url}/reset` });
    const link = /https?:\/\/\S+/.exec((await latestMail(carol.email))?.text ?? '')?.[0] ?? '';
    const verified = await fetch(link, { redirect: 'manual' });
    const location = new URL(verified.headers.get('location') ?? '');
    expect(location.pathname).toBe('/reset');
    const code = location.searchParams.get('code') ?? '';

    const stranger = await testClient(backend.url, backend.anonKey).auth.exchangeCodeForSession(code);
    expect(stranger.error).not.toBeNull();
    const exchanged = await client.auth.exchangeCodeForSession(code);
    expect(exchanged.data.user?.id).toBe(carol.id);
    expect((await client.auth.updateUser({ password: 'nouveau-secret' })).error).toBeNull();
    const again = await testClient(backend.url, backend.anonKey).auth.signInWithPassword({
      email: carol.email,
      password: 'nouveau-secret',
    });
    expect(again.error).toBeNull();
  });

  it('a link sends the browser only to known origins, and works once', async () => {
    await testClient(backend.url, backend.anonKey).auth.resetPasswordForEmail(alice.email, {
      redirectTo: 'https://elsewhere.example/steal',
    });
    const link = /https?:\/\/\S+/.exec((await latestMail(alice.email))?.text ?? '')?.[0] ?? '';
    const first = new URL((await fetch(link, { redirect: 'manual' })).headers.get('location') ?? '');
    expect(first.origin).toBe(backend.url);
    expect(first.searchParams.has('code')).toBe(true);
    const second = new URL((await fetch(link, { redirect: 'manual' })).headers.get('location') ?? '');
    expect(second.hash).toContain('error_code=otp_expired');
  });
});
