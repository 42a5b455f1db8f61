import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_support/test_backend.ts';
import { createTestUser, signedInClient, type TestUser, testClient } from '../test_support/test_users.ts';

// Someone signing in, or a session being refreshed, while a long queue of reads waits for the
// database: the sign-in goes ahead of the queue (the embedded database's single session, PostgreSQL's
// request connections all taken) instead of waiting for all of it.

let backend: TestBackend;
let arriving: TestUser;

beforeAll(async () => {
  backend = await startTestBackend();
  arriving = await createTestUser(backend.db, 'arriving@example.com');
}, 120_000);

afterAll(async () => {
  await backend?.close();
});

/**
 * Enough slow reads waiting for the database that the queue lasts well over a second on either one.
 * They are handed to the database directly: hundreds of requests opened at once would first queue
 * for the server's accepting of new connections, whatever the database does.
 */
function queueOfReads(): { done: () => number; total: number; all: Promise<unknown> } {
  const postgres = backend.db.kind === 'postgres';
  const total = postgres ? 200 : 300;
  const seconds = postgres ? 0.05 : 0.01;
  let finished = 0;
  const all = Promise.all(
    Array.from({ length: total }, async () => {
      await backend.db.transaction((tx) => tx.query('select pg_sleep($1)', [seconds]));
      finished += 1;
    }),
  );
  return { done: () => finished, total, all };
}

describe('sign-in under a queue of reads', () => {
  it.each([
    [
      'a password sign-in',
      async () => {
        const client = testClient(backend.url, backend.anonKey);
        // The client's own start (no request) is done before the queue forms.
        await client.auth.getSession();
        return client;
      },
    ],
    ['a token refresh', async () => signedInClient(backend.url, backend.anonKey, arriving)],
  ] as const)(
    '%s completes while most of the queue still waits',
    async (name, prepare) => {
      const client = await prepare();
      const queue = queueOfReads();
      const { error } =
        name === 'a token refresh'
          ? await client.auth.refreshSession()
          : await client.auth.signInWithPassword({ email: arriving.email, password: arriving.password });
      const finishedWhenSignedIn = queue.done();
      expect(error).toBeNull();
      expect(finishedWhenSignedIn).toBeLessThan(queue.total / 2);
      await queue.all;
    },
    60_000,
  );
});
