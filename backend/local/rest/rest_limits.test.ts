import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_support/test_backend.ts';
import { createTestUser, signedInClient } from '../test_support/test_users.ts';

// Requests that hurt the server before, each with the answer it gets now, and a normal read and
// write right after it: no request may leave the server wedged, slow or answering out of step.

// Small, so a sleeping statement passes it; far above what a normal statement here takes.
const statementTimeoutMs = 500;
/**
 * 2,000 ms against a 500 ms timeout, so the sleep cannot finish first even on a slow machine.
 */
const sleepSeconds = 2;

let backend: TestBackend;
let alice: SupabaseClient;
let token: string;
let ownTodos: number;

beforeAll(async () => {
  backend = await startTestBackend({ statementTimeoutMs });
  const user = await createTestUser(backend.db, 'limits@example.com');
  alice = await signedInClient(backend.url, backend.anonKey, user);
  token = (await alice.auth.getSession()).data.session?.access_token ?? '';
  await alice.from('todos').insert([{ title: 'first' }, { title: 'second' }]);
  ownTodos = 2;
}, 120_000);

afterAll(async () => {
  // `backend` is still undefined when the start itself failed; the `?.` keeps that first error
  // from being joined by a second one here.
  await backend?.close();
});

interface Request {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body?: string;
  readonly prefer?: string;
}

/**
 * Uses plain `fetch` so that the exact text of the path and body is the test's own, not a client
 * library's. `text` is returned beside `body` because parsing rounds large numbers. An answer that
 * is neither empty nor JSON throws here and fails the test.
 */
async function send(request: Request): Promise<{ status: number; text: string; body: unknown }> {
  const response = await fetch(`${backend.url}/rest/v1${request.path}`, {
    method: request.method,
    body: request.body,
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      ...(request.prefer ? { prefer: request.prefer } : {}),
    },
  });
  const text = await response.text();
  return { status: response.status, text, body: text ? JSON.parse(text) : null };
}

/** The same member reads and writes right after: the session was left usable. */
async function stillServes(): Promise<void> {
  const read = await alice.from('todos').select('id');
  expect(read.error).toBeNull();
  // An answer out of step would carry another request's rows or error, so the count is checked as
  // well as the absence of an error.
  expect(read.data).toHaveLength(ownTodos);
  const written = await alice.from('visits').insert({}).select('id').single();
  expect(written.error).toBeNull();
}

const rows = (count: number, row: object) => JSON.stringify(Array.from({ length: count }, () => row));
/**
 * Builds balanced nesting: `nested(2, 'not.or(', 'id.eq.1', ')')` gives `not.or(not.or(id.eq.1))`.
 * An `open` holding two brackets adds two levels per repeat, so 500 repeats make 1,000.
 */
const nested = (depth: number, open: string, inner: string, close: string) =>
  open.repeat(depth) + inner + close.repeat(depth);

/** The hosted layer's error: `code`, `message`, `details` and `hint`, nothing else. */
function expectRefusal(answer: { status: number; body: unknown }, status: number, code: string): void {
  expect(answer.status).toBe(status);
  expect(answer.body).toMatchObject({ code, message: expect.any(String) });
  // `toMatchObject` lets extra keys pass, so the key list is compared too; sorting makes their
  // order irrelevant.
  expect(Object.keys(answer.body as object).sort()).toEqual(['code', 'details', 'hint', 'message']);
}

// The sizes aim at different bounds. 60,000 rows of `{"title":"x"}` come to 840,001 bytes, under
// `bodyBytes` but far over `writeRows`; the 140 extra characters a row then pass `bodyBytes` too.
// The 150,000 list items take about 600 kB, so there it is `argumentListItems` that is exceeded.
describe('one request never wedges the server', () => {
  it.each([
    {
      name: 'an insert of 60,000 rows (was 400 24000, then 500 25P02 for every request)',
      request: { method: 'POST', path: '/todos', body: rows(60_000, { title: 'x' }) },
      status: 413,
      code: 'PGRST413',
    },
    {
      name: 'an insert of 9.8 MB (the body was held whole and the process grew to 2.7 GB)',
      request: { method: 'POST', path: '/todos', body: rows(60_000, { title: 'x', meta: { text: 'y'.repeat(140) } }) },
      status: 413,
      code: 'PGRST413',
    },
    {
      name: 'a call with 150,000 list items (a field entry of as many lines held everyone for 4 s)',
      request: { method: 'POST', path: '/rpc/tag_count', body: JSON.stringify({ tags: Array(150_000).fill('a') }) },
      status: 413,
      code: 'PGRST413',
    },
    {
      name: 'a body nested 100,000 deep (was 500; as a parameter it left the embedded session aborted)',
      request: { method: 'POST', path: '/todos', body: `{"title":"x","meta":${nested(100_000, '[', '', ']')}}` },
      status: 400,
      code: 'PGRST102',
    },
    {
      name: 'a statement running past the statement timeout',
      request: {
        method: 'POST',
        path: '/rpc/note_then_sleep',
        body: JSON.stringify({ note: 'written before the sleep', seconds: sleepSeconds }),
      },
      status: 500,
      code: '57014',
    },
  ] as const)('$name: $status $code', async ({ request, status, code }) => {
    expectRefusal(await send(request), status, code);
    await stillServes();
  });

  // Needs the timeout case above to have run, since that call sends the note searched for here.
  it('the write of a statement stopped at the timeout is undone', async () => {
    const notes = await alice.from('todos').select('id').eq('title', 'written before the sleep');
    // A failed read gives null data, which does not equal an empty list, so an error cannot pass
    // for an undone write.
    expect(notes.data).toEqual([]);
  });

  it('an address past the parser’s 16 KiB gets a JSON refusal, not an empty one', async () => {
    // 10,000 repeats of `a,` make over 20,000 characters, past 16,384.
    const answer = await send({ method: 'GET', path: `/todos?title=in.(${'a,'.repeat(10_000)}a)` });
    expect(answer.status).toBe(431);
    // This answer has `message` alone, which is why `expectRefusal` is not used.
    expect(answer.body).toEqual({ message: expect.any(String) });
    await stillServes();
  });
});

// The addresses here stay below 16 KiB, or they would get the 431 above instead. The in-list
// therefore uses bare commas: 12,000 of them separate 12,001 empty values, over the 10,000 of
// `boundParameters`. For the nested select, `parseSelect` starts at depth 0 and refuses the 17th
// level, before the count of 32 embeds is reached.
describe('malformed requests answer 4xx in the service’s shape', () => {
  it.each([
    {
      name: 'an all-defaults insert into a table that needs a value (was 503 08P01)',
      request: { method: 'POST', path: '/todos', body: '{}' },
      status: 400,
      code: '23502',
    },
    {
      name: 'a select nested 1,000 deep (was 400 26000 on the embedded database, answered out of step)',
      request: {
        method: 'GET',
        path: `/todos?select=${encodeURIComponent(`id,${nested(500, 'customers(todos(', 'id', '))')}`)}`,
      },
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'a filter nested 1,000 deep (was 400 26000 on the embedded database)',
      request: {
        method: 'GET',
        path: `/todos?or=${encodeURIComponent(`(${nested(1000, 'not.or(', 'id.eq.1', ')')})`)}`,
      },
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'a JSON path of 1,000 steps (the next request read its error)',
      request: { method: 'GET', path: `/todos?select=meta${'->a'.repeat(1000)}` },
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'a pattern nested 3,000 deep (was 200 [] and the next request got its error)',
      request: { method: 'GET', path: `/todos?title=match.${encodeURIComponent(nested(3000, '(', 'x', ')'))}` },
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'an array literal of seven dimensions (was 500)',
      request: { method: 'GET', path: `/todos?tags=cs.${encodeURIComponent(nested(7, '{', 'a', '}'))}` },
      status: 400,
      code: '54000',
    },
    {
      name: 'an in-list of 12,000 values',
      request: { method: 'GET', path: `/todos?id=in.(${','.repeat(12_000)})` },
      status: 413,
      code: 'PGRST413',
    },
    {
      name: 'a select of 2,000 values a row',
      request: { method: 'GET', path: `/todos?select=${Array(2000).fill('id').join(',')}` },
      status: 400,
      code: 'PGRST100',
    },
  ] as const)('$name: $status $code', async ({ request, status, code }) => {
    expectRefusal(await send(request), status, code);
    await stillServes();
  });

  it('a select of 200 values a row reads the rows (the embedded database answered [] out of step)', async () => {
    const answer = await send({ method: 'GET', path: `/todos?select=${Array(200).fill('title').join(',')}` });
    expect(answer.status).toBe(200);
    // Counts rows only: a parsed object can hold the repeated name `title` just once.
    expect(answer.body).toHaveLength(ownTodos);
    await stillServes();
  });

  it('empty objects insert rows of defaults, one or several, with their representation', async () => {
    const one = await send({ method: 'POST', path: '/visits', body: '{}' });
    expect(one.status).toBe(201);
    const two = await send({
      method: 'POST',
      path: '/visits?select=id',
      body: '[{},{}]',
      prefer: 'return=representation',
    });
    expect(two.status).toBe(201);
    expect(two.body).toEqual([{ id: expect.any(Number) }, { id: expect.any(Number) }]);
  });

  // Exactly `writeRows`, so this fails if the bound ever becomes exclusive.
  it('1,000 rows, the most one insert carries, go in whole and in order', async () => {
    const body = JSON.stringify(Array.from({ length: 1000 }, (_, index) => ({ title: `bulk ${index}` })));
    const answer = await send({ method: 'POST', path: '/todos?select=title', body, prefer: 'return=representation' });
    expect(answer.status).toBe(201);
    const titles = (answer.body as { title: string }[]).map((row) => row.title);
    expect(titles).toEqual(Array.from({ length: 1000 }, (_, index) => `bulk ${index}`));
    await alice.from('todos').delete().like('title', 'bulk %');
  });

  // Both bodies are written as text, because JavaScript would already round 9007199254740993 to
  // 9007199254740992 and serialise 1e400 as null.
  it('numbers reach the database as sent: no digit lost, none turned into null', async () => {
    // Re-serialised by the server, 2^53 + 1 was stored as 2^53, and 1e400 as null in a row that went in.
    const exact = await send({
      method: 'POST',
      path: '/todos?select=id',
      body: '{"id":9007199254740993,"title":"exact"}',
      prefer: 'return=representation',
    });
    expect(exact.status).toBe(201);
    // Compares the raw text; after parsing, a wrong last digit would look equal.
    expect(exact.text).toBe('[{"id":9007199254740993}]');
    const huge = await send({ method: 'POST', path: '/todos', body: '{"title":"huge","priority":1e400}' });
    expect(huge.status).toBe(400);
    await alice.from('todos').delete().eq('title', 'exact');
    // Also shows that the refused `huge` row was not stored, as it would make the count 3.
    await stillServes();
  });
});
