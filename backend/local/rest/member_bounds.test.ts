/*
 * Starts one backend for both suites, with a write allowance of ten that barely refills, and gives
 * each test fresh members so that writes spent in one test do not cause refusals in another. The
 * embed test puts its rows in through the database handle and reads them back through a signed-in
 * client. The write test depends on its order: the batch empties the writer's allowance first, and
 * the refusals after it rely on that.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_support/test_backend.ts';
import { createTestUser, signedInClient } from '../test_support/test_users.ts';
import { restLimits } from './rest_limits.ts';

// What keeps one member from holding the server for the others: a list's to-many embed carries a bounded
// number of rows under each row, and a member writing without pause is answered 429 in French with the
// seconds to wait, while others write on.

const burst = 10;

let backend: TestBackend;
let seq = 0;
/**
 * Each call makes a new user, its address kept unique by the counter and the clock, and signs it
 * in; a test that needs an untouched write allowance calls this again.
 */
async function member(): Promise<{ client: SupabaseClient; id: string }> {
  seq += 1;
  const user = await createTestUser(backend.db, `borne-${seq}-${Date.now()}@example.com`);
  return { client: await signedInClient(backend.url, backend.anonKey, user), id: user.id };
}

beforeAll(async () => {
  // A rate that refills slower than any test runs, so that every refusal below is certain.
  backend = await startTestBackend({ writeRate: { burst, perSecond: 0.01 } });
}, 120_000);
afterAll(async () => {
  await backend?.close();
});

describe('a to-many embed', () => {
  it('carries at most its bound under one row, the first by its order; the table itself pages on', async () => {
    const { id } = await member();
    const todo = await backend.db.query<{ id: string }>(
      "insert into public.todos (user_id, title) values ($1, 'chargée') returning id",
      [id],
    );
    const todoId = todo.rows[0]?.id;
    // Five rows past the bound, so that a cut list and a full one differ in length.
    const notes = restLimits.embeddedRows + 5;
    await backend.db.query(
      `insert into public.todo_notes (todo_id, user_id, body) select $1, $2, 'note ' || g from generate_series(1, $3) g`,
      [todoId, id, notes],
    );
    const reader = await signedInClient(backend.url, backend.anonKey, {
      id,
      email: (await backend.db.query<{ email: string }>('select email from auth.users where id = $1', [id])).rows[0]
        ?.email as string,
      password: 'mot-de-passe-test',
    });
    // Without a limit the bound applies; 5 lies under it and stands; twice the bound is brought
    // down to the bound by the minimum that `embed` takes.
    const cases = [
      { embed: 'todo_notes(id)', rows: restLimits.embeddedRows },
      { embed: 'todo_notes(id)', limit: 5, rows: 5 },
      { embed: 'todo_notes(id)', limit: restLimits.embeddedRows * 2, rows: restLimits.embeddedRows },
    ];
    for (const { embed, limit, rows } of cases) {
      let read = reader.from('todos').select(`id, ${embed}`).eq('id', todoId).order('id', {
        referencedTable: 'todo_notes',
        ascending: false,
      });
      if (limit !== undefined) read = read.limit(limit, { referencedTable: 'todo_notes' });
      const { data, error } = await read.single();
      expect(error).toBeNull();
      const embedded = (data as unknown as { todo_notes: { id: number }[] }).todo_notes;
      expect(embedded).toHaveLength(rows);
      // The newest first, as ordered.
      expect(embedded[0]?.id).toBeGreaterThan(embedded.at(-1)?.id ?? Number.POSITIVE_INFINITY);
    }
    // A head request brings back the count without the rows; it shows that the member can read all
    // the notes and that the bound belongs to the embed alone.
    const all = await reader.from('todo_notes').select('id', { count: 'exact', head: true }).eq('todo_id', todoId);
    expect(all.count).toBe(notes);
  });
});

describe('a member writing without pause', () => {
  it('is answered 429 in French with Retry-After, on rows and files alike, while reads and others go on', async () => {
    const writer = await member();
    const other = await member();
    // A batch larger than the whole bound takes the whole bound, no more: it passes on a full bucket.
    const batch = Array.from({ length: burst * 3 }, (_, i) => ({ title: `lot ${i}` }));
    expect((await writer.client.from('todos').insert(batch)).error).toBeNull();

    // Sent with plain fetch because the client's result does not expose response headers, and
    // `Retry-After` has to be read.
    const refused = await fetch(`${backend.url}/rest/v1/todos`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${(await writer.client.auth.getSession()).data.session?.access_token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ title: 'de trop' }),
    });
    expect(refused.status).toBe(429);
    // A missing header becomes 0 through `Number(null)` and so fails here as well.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(await refused.json()).toMatchObject({ message: expect.stringMatching(/^Trop d’écritures en peu de temps/) });

    // The file is only 10 bytes: its refusal comes from the allowance the rows used up, which both
    // kinds of write share.
    const upload = await writer.client.storage
      .from('docs')
      .upload(`${writer.id}/trop.bin`, new Uint8Array(10), { contentType: 'application/octet-stream' });
    expect(upload.error).toMatchObject({ statusCode: '429' });

    const read = await writer.client.from('todos').select('id');
    // Exactly 30 rows: the whole batch went in, and the refused insert added none.
    expect(read.data).toHaveLength(burst * 3);
    expect((await other.client.from('todos').insert({ title: 'la mienne' })).error).toBeNull();
    const stored = await backend.db.query('select 1 from public.todos where title = $1', ['de trop']);
    expect(stored.rows).toEqual([]);
  });
});
