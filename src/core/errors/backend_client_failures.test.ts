/*
 * Runs real backend client calls that are bound to fail and checks the wording the app gives each
 * error. The first suite makes every request fail before an answer, with a fetch that rejects in a
 * browser's words or with a port nobody listens on, and expects the network wording. The second
 * suite answers each request with an error status and expects the slow or server wording instead.
 * Both work on the errors the client library itself builds, so a change in how it wraps them shows
 * up here.
 */
import { createServer } from 'node:net';
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { rowsOf } from '../backend_contract/backend_rows.ts';
import { AppErrorMessage } from './app_error_message.ts';

type Fetch = typeof fetch;

/**
 * Port 0 lets the system pick a free port, and closing the server again leaves an address where a
 * connection is refused. The address has to be read before the close, because a closed server no
 * longer reports one.
 */
async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

function rejectingFetch(message: string): Fetch {
  return async () => {
    throw new TypeError(message);
  };
}

/**
 * Collects one error per kind of call, labelled for the assertion message. Without `customFetch`
 * the client uses the platform's own fetch, which the closed-port test relies on.
 */
async function failuresOf(url: string, customFetch?: Fetch): Promise<[string, unknown][]> {
  const client = createClient(url, 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    ...(customFetch ? { global: { fetch: customFetch } } : {}),
  });
  const signIn = await client.auth.signInWithPassword({ email: 'a@b.fr', password: 'x' });
  const insert = await client.from('interventions').insert({ id: '1' });
  const select = await client.from('interventions').select('id').retry(false);
  // `throwOnError` makes the builder reject instead of resolving with an `error` field. The first
  // handler turns an unexpected success into null, so the list never holds a result in place of an
  // error.
  const thrown = await client
    .from('interventions')
    .insert({ id: '1' })
    .throwOnError()
    .then(
      () => null,
      (error: unknown) => error,
    );
  const download = await client.storage.from('interventions-files').download('a/b.jpg');
  const invoke = await client.functions.invoke('pv-mailer', { body: {} });
  return [
    ['auth sign-in', signIn.error],
    ['REST insert', insert.error],
    ['REST select', select.error],
    ['REST insert that throws', thrown],
    ['storage download', download.error],
    ['server function', invoke.error],
  ];
}

describe('the backend client failing to reach the server is worded as a network failure', () => {
  // The auth client prints every failed request.
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
    return () => vi.restoreAllMocks();
  });

  it.each([
    ['Chromium', 'Failed to fetch'],
    ['Firefox', 'NetworkError when attempting to fetch resource.'],
    ['Safari', 'Load failed'],
  ])('fetch of %s', async (_browser, message) => {
    for (const [call, error] of await failuresOf('http://backend.test', rejectingFetch(message))) {
      // The call's label sits in both compared objects, so a failing assertion names the call that
      // was worded wrongly.
      expect({ call, wording: AppErrorMessage.from(error) }).toEqual({ call, wording: AppErrorMessage.network });
    }
  });

  it('Node fetch to a closed port', async () => {
    for (const [call, error] of await failuresOf(await closedPortUrl())) {
      expect({ call, wording: AppErrorMessage.from(error) }).toEqual({ call, wording: AppErrorMessage.network });
    }
  });
});

/** A fetch that answers every request with `status` and the backend's JSON error body. */
function answeringFetch(status: number, body: Record<string, unknown>): Fetch {
  // A response body can be read only once, so each request gets a new Response.
  return async () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

describe('a server that answered is never worded as a lost network', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return () => vi.restoreAllMocks();
  });

  // The status alone does not decide: a 500 carrying code 57014 is worded as slow, a 500 without a
  // code as a server failure.
  it.each([
    [
      'a statement stopped at the statement timeout',
      500,
      { code: '57014', message: 'canceling statement due to statement timeout' },
      AppErrorMessage.slow,
    ],
    ['a gateway that waited too long', 504, { message: 'upstream request timeout' }, AppErrorMessage.slow],
    ['a request too large', 413, { message: 'Payload too large' }, AppErrorMessage.slow],
    ['a server failure', 500, { message: 'Internal server error' }, AppErrorMessage.server],
    ['a server out of room', 503, { message: 'Upload capacity reached, try again' }, AppErrorMessage.server],
  ])('%s (REST read and storage download)', async (_case, status, body, wording) => {
    const client = createClient('http://backend.test', 'anon-key', {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
      global: { fetch: answeringFetch(status, body) },
    });
    // As the app reads rows: the answer's status goes with its error.
    const read = await rowsOf(client.from('interventions').select('id').retry(false), 'interventions').catch(
      (error: unknown) => error,
    );
    const download = await client.storage.from('interventions-files').download('a/b.jpg');
    expect(AppErrorMessage.from(read)).toBe(wording);
    expect(AppErrorMessage.from(download.error)).toBe(wording);
  });
});
