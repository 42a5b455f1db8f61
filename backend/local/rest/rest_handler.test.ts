import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_support/test_backend.ts';
import { createTestUser, signedInClient, type TestUser, testClient } from '../test_support/test_users.ts';

// Through the real client against the running server: what the app's repositories rely on.

let backend: TestBackend;
let alice: SupabaseClient;
let bob: SupabaseClient;
let aliceUser: TestUser;
let customerId: string;
let jobId: string;
const ids: Record<string, number> = {};

beforeAll(async () => {
  backend = await startTestBackend();
  aliceUser = await createTestUser(backend.db, 'alice@example.com');
  const bobUser = await createTestUser(backend.db, 'bob@example.com');
  alice = await signedInClient(backend.url, backend.anonKey, aliceUser);
  bob = await signedInClient(backend.url, backend.anonKey, bobUser);
  const customer = await alice.from('customers').insert({ name: 'Acme', city: 'Lyon' }).select().single();
  customerId = customer.data?.id;
  const todos = await alice
    .from('todos')
    .insert(
      [
        { title: 'alpha', priority: 3, tags: ['x', 'y'], meta: { k: 'v' }, customer_id: customerId, amount: 1.5 },
        { title: 'beta', priority: 1, tags: ['y'], done: true },
        { title: 'gamma', priority: null, tags: [] },
        { title: 'a,b', priority: 2, tags: ['x'] },
      ],
      { defaultToNull: false },
    )
    .select('id, title');
  for (const row of todos.data ?? []) ids[row.title] = row.id;
  await alice.from('todo_notes').insert([
    { todo_id: ids.alpha, body: 'first' },
    { todo_id: ids.alpha, body: 'second' },
    { todo_id: ids.beta, body: 'other' },
  ]);
  const job = await alice.from('jobs').insert({ title: 'pose', client_id: customerId }).select('id').single();
  jobId = job.data?.id;
  await alice.from('job_steps').insert([{ job_id: jobId, label: 'arrivée' }]);
  await bob.from('todos').insert({ title: 'bob only', priority: 9 });
}, 120_000);

afterAll(async () => {
  await backend?.close();
});

const titles = (rows: unknown) => ((rows ?? []) as { title: string }[]).map((r) => r.title).sort();

describe('reads', () => {
  it('embeds many-to-one as an object, one-to-many as an array, under aliases and nested', async () => {
    const { data, error } = await alice
      .from('todos')
      .select('title, customers(name), client:customer_id(city), todo_notes(body, todos(title))')
      .eq('id', ids.alpha)
      .order('id', { referencedTable: 'todo_notes' })
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      title: 'alpha',
      customers: { name: 'Acme' },
      client: { city: 'Lyon' },
      todo_notes: [
        { body: 'first', todos: { title: 'alpha' } },
        { body: 'second', todos: { title: 'alpha' } },
      ],
    });
  });

  it('!inner with a filter on the embedded rows drops the parents without a match', async () => {
    const inner = await alice.from('todos').select('title, todo_notes!inner(body)').eq('todo_notes.body', 'other');
    expect(inner.data).toEqual([{ title: 'beta', todo_notes: [{ body: 'other' }] }]);
    const left = await alice
      .from('todos')
      .select('title, todo_notes(body)')
      .eq('todo_notes.body', 'other')
      .eq('id', ids.alpha);
    expect(left.data).toEqual([{ title: 'alpha', todo_notes: [] }]);
  });

  it('embeds through a view to the foreign keys of the table beneath it, both ways', async () => {
    const job = await alice.from('jobs').select('title, tariff_cents, customers(name), job_steps(label)').single();
    expect(job.data).toEqual({
      title: 'pose',
      tariff_cents: 0,
      customers: { name: 'Acme' },
      job_steps: [{ label: 'arrivée' }],
    });
    const step = await alice.from('job_steps').select('label, jobs(title)').single();
    expect(step.data).toEqual({ label: 'arrivée', jobs: { title: 'pose' } });
  });

  it.each([
    ['eq', (q: Q) => q.eq('priority', 3), ['alpha']],
    ['neq', (q: Q) => q.neq('priority', 3), ['a,b', 'beta']],
    ['gt / lte', (q: Q) => q.gt('priority', 1).lte('priority', 2), ['a,b']],
    ['gte / lt', (q: Q) => q.gte('priority', 1).lt('priority', 3), ['a,b', 'beta']],
    ['like', (q: Q) => q.like('title', '%lph%'), ['alpha']],
    ['ilike', (q: Q) => q.ilike('title', 'GAM%'), ['gamma']],
    ['in with a comma inside a value', (q: Q) => q.in('title', ['a,b', 'beta']), ['a,b', 'beta']],
    ['not.in', (q: Q) => q.not('title', 'in', '(alpha,beta)'), ['a,b', 'gamma']],
    ['is null', (q: Q) => q.is('priority', null), ['gamma']],
    ['not is null', (q: Q) => q.not('priority', 'is', null).eq('done', true), ['beta']],
    ['cs on an array', (q: Q) => q.contains('tags', ['x']), ['a,b', 'alpha']],
    ['or', (q: Q) => q.or('priority.eq.1,priority.is.null'), ['beta', 'gamma']],
    [
      'or with a nested and',
      (q: Q) => q.or('and(priority.gte.2,done.is.false),title.eq.beta'),
      ['a,b', 'alpha', 'beta'],
    ],
    ['a JSON path', (q: Q) => q.eq('meta->>k', 'v'), ['alpha']],
  ])('filter %s', async (_name, filter, expected) => {
    const { data, error } = await filter(alice.from('todos').select('title'));
    expect(error).toBeNull();
    expect(titles(data)).toEqual(expected);
  });

  it.each([
    [false, ['alpha', 'a,b', 'beta', 'gamma']],
    [true, ['gamma', 'alpha', 'a,b', 'beta']],
  ])('orders descending with nulls first = %s', async (nullsFirst, expected) => {
    const { data } = await alice.from('todos').select('title').order('priority', { ascending: false, nullsFirst });
    expect(data?.map((r) => r.title)).toEqual(expected);
  });

  it('pages with a range and counts every matching row', async () => {
    const page = await alice.from('todos').select('title', { count: 'exact' }).order('id').range(1, 2);
    expect(page.data?.map((r) => r.title)).toEqual(['beta', 'gamma']);
    expect(page.count).toBe(4);
    const head = await alice.from('todos').select('*', { count: 'exact', head: true }).eq('done', false);
    expect(head).toMatchObject({ data: null, count: 3, error: null });
  });

  it('keeps types as the hosted service writes them', async () => {
    const { data } = await alice.from('todos').select('amount, tags, meta, created_at').eq('id', ids.alpha).single();
    expect(data).toMatchObject({ amount: 1.5, tags: ['x', 'y'], meta: { k: 'v' } });
    expect(data?.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
  });

  it('a single object keeps the numbers as the database wrote them, and an alias is only a key', async () => {
    const answer = await fetch(
      `${backend.url}/rest/v1/todos?select=amount,${encodeURIComponent("o'k; drop table todos;--")}:title&id=eq.${ids.alpha}`,
      {
        headers: {
          apikey: backend.anonKey,
          Authorization: `Bearer ${(await alice.auth.getSession()).data.session?.access_token}`,
          Accept: 'application/vnd.pgrst.object+json',
        },
      },
    );
    expect(await answer.text()).toBe(`{"amount":1.50,"o'k; drop table todos;--":"alpha"}`);
  });
});

type Q = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

describe('writes', () => {
  it('inserts, updates and deletes with representation', async () => {
    const inserted = await alice.from('todos').insert({ title: 'new' }).select('title, done, tags').single();
    expect(inserted.data).toEqual({ title: 'new', done: false, tags: [] });
    const updated = await alice.from('todos').update({ done: true }).eq('title', 'new').select('title, done');
    expect(updated.data).toEqual([{ title: 'new', done: true }]);
    const deleted = await alice.from('todos').delete().eq('title', 'new').select('title');
    expect(deleted.data).toEqual([{ title: 'new' }]);
    expect((await alice.from('todos').select('id').eq('title', 'new')).data).toEqual([]);
  });

  it('bulk insert with missing=default gives absent keys their default, not null, and counts them', async () => {
    const rows = await alice
      .from('todos')
      .insert([{ title: 'bulk 1' }, { title: 'bulk 2', done: true }], { defaultToNull: false, count: 'exact' })
      .select('title, done');
    expect(rows.count).toBe(2);
    expect(rows.data).toEqual([
      { title: 'bulk 1', done: false },
      { title: 'bulk 2', done: true },
    ]);
    await alice.from('todos').delete().like('title', 'bulk%');
  });

  it('upserts merge on the conflict key, or leave the existing row when ignoring duplicates', async () => {
    const merged = await alice
      .from('todos')
      .upsert(
        [
          { id: ids.gamma, title: 'gamma', priority: 5 },
          { title: 'upserted', priority: 0 },
        ],
        {
          onConflict: 'id',
          defaultToNull: false,
        },
      )
      .select('title, priority');
    expect(merged.data).toEqual([
      { title: 'gamma', priority: 5 },
      { title: 'upserted', priority: 0 },
    ]);
    const ignored = await alice
      .from('todos')
      .upsert({ id: ids.gamma, title: 'gamma', priority: 7 }, { onConflict: 'id', ignoreDuplicates: true })
      .select('priority');
    expect(ignored.data).toEqual([]);
    const now = await alice.from('todos').select('priority').eq('id', ids.gamma).single();
    expect(now.data).toEqual({ priority: 5 });
    await alice.from('todos').update({ priority: null }).eq('id', ids.gamma);
    await alice.from('todos').delete().eq('title', 'upserted');
  });

  it('writes through an updatable view, upsert included', async () => {
    const created = await alice.from('jobs').insert({ title: 'vue' }).select('id, title').single();
    expect(created.error).toBeNull();
    const upserted = await alice
      .from('jobs')
      .upsert({ id: created.data?.id, title: 'vue 2' }, { onConflict: 'id' })
      .select('title');
    expect(upserted.data).toEqual([{ title: 'vue 2' }]);
    const removed = await alice.from('jobs').delete().eq('id', created.data?.id).select('title');
    expect(removed.data).toEqual([{ title: 'vue 2' }]);
  });

  it('a write asked for as one object rolls back when it touches several rows', async () => {
    const result = await alice.from('todos').update({ done: true }).in('id', [ids.alpha, ids.gamma]).select().single();
    expect(result.error?.code).toBe('PGRST116');
    const after = await alice.from('todos').select('done').in('id', [ids.alpha, ids.gamma]);
    expect(after.data).toEqual([{ done: false }, { done: false }]);
  });
});

describe('functions', () => {
  it.each([
    ['named arguments', () => alice.rpc('add_numbers', { a: 1, b: 2 }), 3],
    ['a defaulted argument left out', () => alice.rpc('add_numbers', { a: 1 }), 11],
    ['GET with arguments in the query', () => alice.rpc('add_numbers', { a: 4, b: 4 }, { get: true }), 8],
    ['an array argument', () => alice.rpc('tag_count', { tags: ['a', 'b', 'c'] }), 3],
    ['a void function', () => alice.rpc('touch_nothing'), null],
  ])('%s', async (_name, call, expected) => {
    const { data, error } = await call();
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it("runs as the caller, and a set-returning function's rows take filters and select", async () => {
    expect((await alice.rpc('whoami')).data).toBe(aliceUser.id);
    const rows = await alice.rpc('open_todos', { min_priority: 2 }).select('title').order('title');
    expect(rows.data).toEqual([{ title: 'a,b' }, { title: 'alpha' }]);
  });
});

describe('errors keep the hosted codes and statuses', () => {
  const rawGet = (path: string, token: string) =>
    fetch(`${backend.url}/rest/v1/${path}`, {
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` },
    }).then(async (r) => ({ status: r.status, error: (await r.json()) as { code: string } }));
  it.each<[string, () => PromiseLike<{ status: number; error: { code: string } | null }>, number, string]>([
    ['unknown column in select', () => alice.from('todos').select('nope'), 400, '42703'],
    ['unknown column in a filter', () => alice.from('todos').select('id').eq('nope', 1), 400, '42703'],
    ['unknown column in a payload', () => alice.from('todos').insert({ title: 'x', nope: 1 }), 400, 'PGRST204'],
    ['unknown table', () => alice.from('nope').select('*'), 404, 'PGRST205'],
    ['a function reading a missing table', () => alice.rpc('broken_lookup'), 404, '42P01'],
    ['unknown function', () => alice.rpc('nope', { a: 1 }), 404, 'PGRST202'],
    ['no relationship for an embed', () => alice.from('customers').select('*, todo_notes(*)'), 400, 'PGRST200'],
    ['duplicate key', () => alice.from('todos').insert({ id: ids.alpha, title: 'dup' }), 409, '23505'],
    ['check constraint', () => alice.from('todos').insert({ title: '' }), 400, '23514'],
    [
      'row-level security as anon',
      () => testClient(backend.url, backend.anonKey).from('todos').insert({ title: 'x' }),
      401,
      '42501',
    ],
    [
      'row-level security as a user',
      () => bob.from('todos').insert({ title: 'x', user_id: aliceUser.id }),
      403,
      '42501',
    ],
    ['no single row', () => alice.from('todos').select('id').eq('title', 'none').single(), 406, 'PGRST116'],
    ['a raised exception', () => alice.rpc('refuse', { reason: 'non' }), 400, 'P0001'],
    ['a bad token', () => rawGet('todos', 'not.a.jwt'), 401, 'PGRST301'],
    ['a token signed with another secret', () => rawGet('todos', badlySignedToken), 401, 'PGRST301'],
  ])('%s', async (_name, call, status, code) => {
    const result = await call();
    expect(result.status).toBe(status);
    expect(result.error).toMatchObject({ code });
  });
});

// Header {"alg":"HS256"}, payload {"role":"service_role"}, signed with "wrong".
const badlySignedToken =
  'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.q6nXfB9nXn2I9pE6xWfQh0o1mXyN8c9b0mC1Zb0qg2Y';

describe('row-level security, as two users', () => {
  it("a user neither sees nor changes another user's rows", async () => {
    expect(titles((await bob.from('todos').select('title')).data)).toEqual(['bob only']);
    expect((await bob.from('todos').update({ title: 'taken' }).eq('id', ids.alpha).select()).data).toEqual([]);
    expect((await bob.from('todos').delete().eq('id', ids.alpha).select()).data).toEqual([]);
    expect((await bob.from('jobs').select('id')).data).toEqual([]);
    expect((await alice.from('todos').select('title').eq('id', ids.alpha).single()).data).toEqual({ title: 'alpha' });
  });

  it('embedded rows are filtered by their own policies', async () => {
    const { data } = await bob.from('todos').select('title, todo_notes(body), customers(name)');
    expect(data).toEqual([{ title: 'bob only', todo_notes: [], customers: null }]);
  });
});
