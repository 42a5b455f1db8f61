/*
 * Asks the PostgreSQL catalogs for functions and storage policies that break a rule and expects an
 * empty list, then tries the same rules out by running statements as `anon` or as a seeded member.
 * Every kind in `testDatabaseKinds` gets its own seeded database, opened once and shared by the
 * tests of that run. `attemptAs` yields either rows or an error code, so a refusal is compared as
 * data instead of being caught.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoAccountKey, demoAccounts, demoOrganizations } from '../seed/demo_accounts.ts';
import { demoInterventionIds as ids } from '../seed/demo_interventions.ts';
import { attemptAs, userClaims } from '../seed/test_support/attempt_as.ts';
import { openTestDatabase, type TestDatabase, testDatabaseKinds } from '../seed/test_support/open_test_database.ts';

// What the hosted project's linter and storage expect of the schema: fixed search paths, helpers that
// read past row-level security closed to the anonymous key, storage policies reading `owner_id`.

const zoral = demoOrganizations.zoral.id;
const anon = { role: 'anon' } as const;
const member = (key: DemoAccountKey) => userClaims(demoAccounts[key].id);

describe.each(testDatabaseKinds)('hosted parity on %s PostgreSQL', (kind) => {
  let database: TestDatabase;

  beforeAll(async () => {
    database = await openTestDatabase(kind, { seed: { password: 'demo', now: new Date('2026-12-21T09:00:00Z') } });
  });
  afterAll(async () => {
    // The optional call covers a `beforeAll` that failed before `database` was assigned; the
    // opening error is then not followed by a second one from here.
    await database?.close();
  });

  it('every function of public and private runs with a fixed search path that ends with pg_temp', async () => {
    // `proconfig` is null for a function without settings. Without the `coalesce`, the overlap
    // test would give null and the `where` would drop exactly the functions this list is meant to
    // show. `&&` compares whole elements, so a path spelled differently from the two listed is
    // reported too.
    const { rows } = await database.db.query<{ name: string }>(
      `select p.oid::regprocedure::text as name
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname in ('public', 'private')
         and not coalesce(p.proconfig, '{}') && array['search_path=public, pg_temp', 'search_path=""']`,
    );
    expect(rows.map((row) => row.name)).toEqual([]);
  });

  it('no function that reads past row-level security is executable by anon, all are by authenticated', async () => {
    // `prosecdef` marks the functions that run with their owner's rights. `has_function_privilege`
    // also counts what a role gets through PUBLIC, so a function left with PostgreSQL's default
    // execute grant appears here with `anon` true. The two booleans tell which half of the rule a
    // listed function breaks.
    const { rows } = await database.db.query<{ name: string; anon: boolean; authenticated: boolean }>(
      `select p.oid::regprocedure::text as name,
              has_function_privilege('anon', p.oid, 'execute') as anon,
              has_function_privilege('authenticated', p.oid, 'execute') as authenticated
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname in ('public', 'private') and p.prosecdef
         and (has_function_privilege('anon', p.oid, 'execute')
           or not has_function_privilege('authenticated', p.oid, 'execute'))`,
    );
    expect(rows).toEqual([]);
  });

  // 42501 is PostgreSQL's insufficient_privilege. The anonymous key must get that error on the
  // interventions, not an empty result, whereas the member cases show that the same helper and
  // relation still answer for `authenticated`.
  it.each([
    {
      what: 'anon calls a membership helper',
      claims: anon,
      sql: 'select public.is_org_member($1) as v',
      params: [zoral],
      outcome: { code: '42501' },
    },
    {
      what: 'anon reads the interventions',
      claims: anon,
      sql: 'select id from public.interventions',
      params: [],
      outcome: { code: '42501' },
    },
    {
      what: 'a member calls the same helper',
      claims: member('tech'),
      sql: 'select public.is_org_member($1) as v',
      params: [zoral],
      outcome: { rows: [{ v: true }] },
    },
    {
      what: 'a member reads its mission through the view and its helpers',
      claims: member('tech'),
      sql: 'select id from public.interventions where id = $1',
      params: [ids.todayPending],
      outcome: { rows: [{ id: ids.todayPending }] },
    },
  ])('$what', async ({ claims, sql, params, outcome }) => {
    expect(await attemptAs(database.db, claims, sql, params)).toMatchObject(outcome);
  });

  it('the storage policies read the uploader from owner_id', async () => {
    // A policy may lack its using or its check expression, and null joined to text is null. Each
    // side is therefore coalesced; otherwise a policy with only one of them would slip out of the
    // list.
    const { rows } = await database.db.query<{ policy: string }>(
      `select polname::text as policy from pg_policy
       where polrelid = 'storage.objects'::regclass and polname::text like 'zoral_objects_%'
         and not (coalesce(pg_get_expr(polqual, polrelid), '') || coalesce(pg_get_expr(polwithcheck, polrelid), ''))
           like '%owner_id%'`,
    );
    expect(rows).toEqual([]);
    // A bug report is read back by its author, known by owner_id alone.
    const path = `${zoral}/bug-1.png`;
    await database.db.query(`insert into storage.objects (bucket_id, name, owner_id) values ('bug-reports', $1, $2)`, [
      path,
      demoAccounts.tech.id,
    ]);
    expect(
      await attemptAs(database.db, member('tech'), 'select name from storage.objects where name = $1', [path]),
    ).toEqual({
      rows: [{ name: path }],
      affected: expect.any(Number),
    });
    // Row-level security filters a select without raising an error, so another member's attempt
    // gives no rows and no code.
    expect(
      await attemptAs(database.db, member('tech2'), 'select name from storage.objects where name = $1', [path]),
    ).toMatchObject({ rows: [] });
  });
});
