/*
 * Drives a running test backend over HTTP, through the real auth client where possible and with
 * plain fetch where a raw status, redirect or malformed body matters. One backend and the account
 * alice serve the whole file, so the tests that change a password create an account of their own.
 * The server takes its time from the clock variable, which a test may move and must put back. Mail
 * is read from the outbox table, which the recovery suites empty before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_support/test_backend.ts';
import { createTestUser, signedInClient, type TestUser, testClient } from '../test_support/test_users.ts';
import { refreshTokenReuseWindowMs } from './session_issuer.ts';

// Sign-in, refresh, sign-out and password recovery through the real client, with the server's clock
// under the test's control.

const start = new Date('2026-03-02T08:00:00Z');
/**
 * The backend reads this through the closure given at startup, so assigning it moves the server's
 * time at once. Tests that move it restore it in a finally block; otherwise a failed assertion
 * would leave the later tests running at the wrong time.
 */
let clock = start;
let backend: TestBackend;
let alice: TestUser;
const webAppOrigin = 'https://app.zoral.test';

beforeAll(async () => {
  backend = await startTestBackend({ now: () => clock, redirectOrigins: [webAppOrigin] });
  alice = await createTestUser(backend.db, 'alice@example.com');
  // The ban ends in 2030, after the 2026 test clock, so it is in force throughout.
  await createTestUser(backend.db, 'banned@example.com', { bannedUntil: new Date('2030-01-01T00:00:00Z') });
  await createTestUser(backend.db, 'deleted@example.com');
  // Sign-in accepts an account only when deleted_at is null, so the exact time written here does
  // not matter.
  await backend.db.query("update auth.users set deleted_at = now() where email = 'deleted@example.com'");
}, 120_000);

afterAll(async () => {
  // The optional call covers a backend that failed to start: the startup error is then reported
  // without a second one from here.
  await backend?.close();
});

/**
 * The query sets no order, so it needs at most one mail to the address in the table; the suites
 * that use it empty the outbox first. Gives undefined when there is none.
 */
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
    // A separate client presents the token, so the refusal must come from the server's own record
    // and not from the first client having forgotten its session.
    const afterSignOut = await testClient(backend.url, backend.anonKey).auth.refreshSession({
      refresh_token: second ?? '',
    });
    expect(afterSignOut.error?.status).toBe(400);
  });

  it('a spent refresh token fails once its reuse window is over, and revokes the session it came from', async () => {
    const client = await signedInClient(backend.url, backend.anonKey, alice);
    const spent = (await client.auth.getSession()).data.session?.refresh_token ?? '';
    const next = (await client.auth.refreshSession()).data.session?.refresh_token ?? '';
    const other = testClient(backend.url, backend.anonKey);
    // The token was spent while the clock stood at start, so this is one second past the end of
    // its reuse window.
    clock = new Date(start.getTime() + refreshTokenReuseWindowMs + 1000);
    try {
      const reuse = await other.auth.refreshSession({ refresh_token: spent });
      expect(reuse.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
      // The order matters: this token was never spent itself and fails only because the reuse just
      // above revoked the session both tokens belong to.
      const afterReuse = await other.auth.refreshSession({ refresh_token: next });
      expect(afterReuse.error?.status).toBe(400);
    } finally {
      clock = start;
    }
  });

  // The ban is checked after the password matches, so the banned row has to give the right
  // password to reach its own code. The other three must look the same to the caller.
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
    // Two hours is enough only while access tokens live for less than that; a longer lifetime
    // would make this test fail.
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
    // The same client must ask for the link and exchange the code, because it keeps the PKCE
    // verifier whose challenge went out with this request.
    await client.auth.resetPasswordForEmail(carol.email, { redirectTo: `${backend.url}/reset` });
    const link = /https?:\/\/\S+/.exec((await latestMail(carol.email))?.text ?? '')?.[0] ?? '';
    // Redirects are left unfollowed so that the Location header, which carries the code, can be
    // read.
    const verified = await fetch(link, { redirect: 'manual' });
    const location = new URL(verified.headers.get('location') ?? '');
    expect(location.pathname).toBe('/reset');
    const code = location.searchParams.get('code') ?? '';

    // The stranger goes first on purpose: it holds no verifier, and its failed try must leave the
    // code usable for the rightful client below.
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
    // The refused target is replaced by the server's own origin, and the link still works and
    // yields a code.
    expect(first.origin).toBe(backend.url);
    expect(first.searchParams.has('code')).toBe(true);
    // Opening the same link again finds the token used up. The error comes back in the URL
    // fragment, unlike the code, which travels in the query string.
    const second = new URL((await fetch(link, { redirect: 'manual' })).headers.get('location') ?? '');
    expect(second.hash).toContain('error_code=otp_expired');
  });
});

describe('a retried refresh', () => {
  const refresh = (token: string) =>
    testClient(backend.url, backend.anonKey).auth.refreshSession({ refresh_token: token });
  const tokenOf = (answer: Awaited<ReturnType<typeof refresh>>) => answer.data.session?.refresh_token;

  it('two refreshes with one token (two tabs at once) get the same successor, which then refreshes on', async () => {
    const client = await signedInClient(backend.url, backend.anonKey, alice);
    const token = (await client.auth.getSession()).data.session?.refresh_token ?? '';
    // Both requests are in flight together. Whichever spends the token first gets a new one; the
    // other must take the repeat path and receive that same token, not a second branch of the
    // session.
    const [first, second] = await Promise.all([refresh(token), refresh(token)]);
    expect([first.error, second.error]).toEqual([null, null]);
    expect(tokenOf(first)).toBeTruthy();
    expect(tokenOf(second)).toBe(tokenOf(first));
    expect(second.data.session?.access_token).toBeTruthy();
    expect((await refresh(tokenOf(first) ?? '')).error).toBeNull();
  });

  // Builds a chain of three tokens: token was exchanged for successor, and successor for live.
  // Repeating the first must lead to the end of the chain, since its direct successor is already
  // spent.
  it('a retry after a lost reply, when the other tab already refreshed again, gets the live token', async () => {
    const client = await signedInClient(backend.url, backend.anonKey, alice);
    const token = (await client.auth.getSession()).data.session?.refresh_token ?? '';
    const successor = tokenOf(await refresh(token)) ?? '';
    const live = tokenOf(await refresh(successor)) ?? '';
    // One second before the window closes, counted from start, when the first token was spent.
    clock = new Date(start.getTime() + refreshTokenReuseWindowMs - 1000);
    try {
      const retried = await refresh(token);
      expect(retried.error).toBeNull();
      expect(tokenOf(retried)).toBe(live);
      expect((await refresh(live)).error).toBeNull();
    } finally {
      clock = start;
    }
  });

  // The clock does not move here, so the token is still inside its reuse window and the refusal
  // can come only from the sign-out.
  it('a retry after sign-out is refused, even within the window', async () => {
    const client = await signedInClient(backend.url, backend.anonKey, alice);
    const token = (await client.auth.getSession()).data.session?.refresh_token ?? '';
    await client.auth.refreshSession();
    await client.auth.signOut();
    expect((await refresh(token)).error).toMatchObject({ status: 400 });
  });
});

describe('a new password', () => {
  it('ends the member’s other sessions and keeps the one that changed it (before: the others lived on)', async () => {
    const dave = await createTestUser(backend.db, 'dave@example.com');
    const here = await signedInClient(backend.url, backend.anonKey, dave);
    const elsewhere = await signedInClient(backend.url, backend.anonKey, dave);
    // The session that makes the change is named by the session_id in its access token, which is
    // how the server knows which one to keep.
    expect((await here.auth.updateUser({ password: 'un-autre-secret' })).error).toBeNull();
    expect((await elsewhere.auth.refreshSession()).error).toMatchObject({ status: 400 });
    expect((await here.auth.refreshSession()).error).toBeNull();
  });
});

describe('malformed addresses and fields', () => {
  // Goes around the auth client so that the malformed values reach the server exactly as written.
  // The bearer token defaults to the anonymous key, which is enough for the routes that need no
  // signed-in user.
  const call = (path: string, body: unknown, token = backend.anonKey) =>
    fetch(`${backend.url}/auth/v1${path}`, {
      method: path === '/user' ? 'PUT' : 'POST',
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  // These values must be refused before a query or a mail is made from them. Trimming does not
  // help with the recovery addresses: NUL is not white space, and the line break stands in the
  // middle. The challenge has 43 valid characters plus the NUL, 44 in all, so its length is within
  // 43 to 128 and only the character set refuses it.
  it.each([
    {
      fault: 'a NUL byte in the sign-in address',
      path: '/token?grant_type=password',
      body: { email: 'alice\u0000@example.com', password: 'x' },
    },
    { fault: 'a NUL byte in the recovery address', path: '/recover', body: { email: 'alice@example.com\u0000' } },
    {
      fault: 'a line break in the recovery address',
      path: '/recover',
      body: { email: 'alice@example.com\r\nBcc: x@y.z' },
    },
    {
      fault: 'a PKCE challenge with a NUL byte',
      path: '/recover',
      body: {
        email: 'alice@example.com',
        code_challenge: `${'a'.repeat(43)}\u0000`,
        code_challenge_method: 's256',
      },
    },
  ])('$fault answers 400 in the service’s shape (was 500)', async ({ path, body }) => {
    const answer = await call(path, body);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ code: 'validation_failed', error_code: 'validation_failed' });
  });

  it('metadata with a NUL byte answers 400 (was 500), and the member signs in right after', async () => {
    const client = await signedInClient(backend.url, backend.anonKey, alice);
    const token = (await client.auth.getSession()).data.session?.access_token ?? '';
    const answer = await call('/user', { data: { nickname: 'a\u0000b' } }, token);
    expect(answer.status).toBe(400);
    // The same field with an ordinary value must then be stored, which shows that the refused
    // update left the account usable.
    expect((await client.auth.updateUser({ data: { nickname: 'ab' } })).error).toBeNull();
    expect((await signedInClient(backend.url, backend.anonKey, alice)).auth).toBeTruthy();
  });
});

describe('recovery links lead back only to the exact allowed origins', () => {
  beforeEach(async () => {
    await backend.db.query('delete from local.outbox');
  });

  // Reads the target out of the mailed link without opening it, so the one-time token is not
  // spent. If no link was mailed, new URL throws on the empty text and the test fails.
  const redirectOfMail = async (redirectTo: string): Promise<string> => {
    await testClient(backend.url, backend.anonKey).auth.resetPasswordForEmail(alice.email, { redirectTo });
    const link = /https?:\/\/\S+/.exec((await latestMail(alice.email))?.text ?? '')?.[0] ?? '';
    return new URL(link).searchParams.get('redirect_to') ?? '';
  };

  it.each([
    { what: 'another port of the loopback address (was accepted)', to: 'http://127.0.0.1:9/vol', kept: false },
    { what: 'localhost on another port (was accepted)', to: 'http://localhost:5999/vol', kept: false },
    { what: 'a host that only begins like the allowed one', to: 'https://app.zoral.test.piege.example/', kept: false },
    { what: 'the allowed host on another port', to: 'https://app.zoral.test:8443/applications/login/', kept: false },
    {
      what: 'the allowed origin carrying credentials',
      to: 'https://moi@app.zoral.test/applications/login/',
      kept: false,
    },
    { what: 'the server’s own origin', to: '/reset', kept: true },
    { what: 'the configured web application', to: `${webAppOrigin}/applications/login/`, kept: true },
  ])('$what', async ({ to, kept }) => {
    // A kept target is expected back whole, with its path; a refused one becomes the bare server
    // address. Resolving against the server's address turns /reset into a full URL and leaves the
    // absolute web application address as it is.
    const expected = kept ? new URL(to, backend.url).toString() : backend.url;
    expect(await redirectOfMail(kept ? new URL(to, backend.url).toString() : to)).toBe(expected);
  });
});
