/*
 * Runs one backend whose registry holds four small stubs and calls them over HTTP through the
 * Supabase client, so token check, body parsing and answer writing all take part. The stubs either
 * return what the handler gave them or fail in a fixed way, which lets the client side of each
 * test show what the route did. Backend and user are set up once and shared, and only the outbox
 * test writes mail.
 */
import { existsSync, readFileSync } from 'node:fs';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_support/test_backend.ts';
import { createTestUser, signedInClient, type TestUser, testClient } from '../test_support/test_users.ts';
import type { ServerFunction } from './server_function.ts';

// The /functions/v1 route with small functions of the test's own: the registry's real ones are
// tested beside them.

const notify: ServerFunction = async (request, context) => {
  // The handler passes the body on unchecked, so its shape is only this stub's assumption.
  const body = request.body as { to?: string };
  // A call without a signed-in user still gets past the handler, as the echo test shows, so a
  // function that needs a user must refuse by itself.
  if (!request.claims.sub) return { status: 401, body: { ok: false, error: 'connexion requise' } };
  const delivery = await context.mailer.send({
    kind: 'test_notice',
    from: 'no-reply@zoral-one.local',
    to: [String(body.to)],
    subject: 'Avis de test',
    text: 'Bonjour',
  });
  return { status: 200, body: { ok: true, caller: request.claims.sub, message_id: delivery.messageId } };
};
/**
 * Without an x-custom header, custom is undefined and JSON leaves the key out, so the first echo
 * assertion expects body alone.
 */
const echo: ServerFunction = async (request) => ({
  status: 200,
  body: { body: request.body, custom: request.headers['x-custom'] },
});
/**
 * The message is a marker: the failure test looks for it in the response text.
 */
const broken: ServerFunction = async () => {
  throw new Error('détail interne');
};
const limited: ServerFunction = async () => ({
  status: 429,
  body: { error: 'Trop d’e-mails envoyés en peu de temps. Réessayez dans 1 minute.' },
  headers: { 'Retry-After': '60' },
});

let backend: TestBackend;
let alice: TestUser;

// The backend must be up before the user, who is created in its database. The hook's limit of 120
// seconds is well above vitest's default.
beforeAll(async () => {
  backend = await startTestBackend({
    functions: new Map([
      ['notify', notify],
      ['echo', echo],
      ['broken', broken],
      ['limited', limited],
    ]),
  });
  alice = await createTestUser(backend.db, 'alice@example.com');
}, 120_000);

afterAll(async () => {
  // When the start itself failed there is no backend to close, and the optional call keeps that
  // first error the one reported.
  await backend?.close();
});

describe('server functions', () => {
  it("a call lands in the outbox, as a row and an .eml file, with the caller's identity", async () => {
    const client = await signedInClient(backend.url, backend.anonKey, alice);
    const { data, error } = await client.functions.invoke('notify', { body: { to: 'client@example.com' } });
    expect(error).toBeNull();
    expect(data).toMatchObject({ ok: true, caller: alice.id });
    const row = (
      await backend.db.query<{ subject: string; to: string[]; message_id: string; eml_path: string }>(
        'select subject, "to", message_id, eml_path from local.outbox where kind = $1',
        ['test_notice'],
      )
    ).rows[0];
    // The id the function returned must match the stored one, which ties the row to this very
    // call.
    expect(row).toMatchObject({ subject: 'Avis de test', to: ['client@example.com'], message_id: data.message_id });
    expect(existsSync(row?.eml_path ?? '')).toBe(true);
    expect(readFileSync(row?.eml_path ?? '', 'utf8')).toContain('Subject: Avis de test');
  });

  it('passes a JSON body parsed, a text body as text, and custom headers', async () => {
    const client = testClient(backend.url, backend.anonKey);
    expect((await client.functions.invoke('echo', { body: { a: 1 } })).data).toEqual({ body: { a: 1 } });
    // The client sends a plain string as text/plain, which takes the handler's text branch instead
    // of JSON.parse.
    const text = await client.functions.invoke('echo', { body: 'brut', headers: { 'x-custom': 'oui' } });
    expect(text.data).toEqual({ body: 'brut', custom: 'oui' });
  });

  it.each([
    ['an unknown function', 'nope', undefined, 404],
    ['a bad token', 'echo', 'not.a.jwt', 401],
    ['a failing function, without its details', 'broken', undefined, 500],
  ])('answers %s', async (_name, fn, token, status) => {
    const client = testClient(backend.url, backend.anonKey);
    // An empty object is valid JSON, so the failing function is reached and its 500 cannot be
    // mistaken for a body error. Without a token of its own, a case keeps the client's default
    // authorization.
    const { error } = await client.functions.invoke(fn, {
      body: {},
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    expect(error).toBeInstanceOf(FunctionsHttpError);
    // For an HTTP error the client leaves the raw response in context, with its body still unread.
    const response = (error as FunctionsHttpError).context as Response;
    expect(response.status).toBe(status);
    expect(await response.text()).not.toContain('détail interne');
  });

  it('a refusal reaches the client with its status, its headers and its French message', async () => {
    const { error } = await testClient(backend.url, backend.anonKey).functions.invoke('limited', { body: {} });
    const response = (error as FunctionsHttpError).context as Response;
    expect(response.status).toBe(429);
    expect(response.headers.get('retry-after')).toBe('60');
    expect(await response.json()).toEqual({ error: expect.stringContaining('Réessayez') });
  });
});
