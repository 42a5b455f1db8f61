/*
 * Runs each query of a case table three ways, with objects joined as text, with objects from
 * row_to_json, and in the one-row-per-result form, then compares the answers. `statement` compiles
 * a case to SQL, `run` executes it under the claims of the case's account, and the three answer
 * functions bring the results to a common shape. The backend, the catalogue and the mission ids
 * are shared by the tests and filled once before them. The table is therefore built inside the
 * test, when the ids exist, and not while the suite is being declared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts, demoOrganizations } from '../../seed/demo_accounts.ts';
import { seedDemo } from '../../seed/seed_demo.ts';
import { asClaims, type RequestClaims } from '../db/database.ts';
import { startTestBackend, type TestBackend } from '../test_support/test_backend.ts';
import { Catalogue, exposedSchema } from './catalogue.ts';
import { buildQueryTree } from './query_tree.ts';
import { type ObjectForm, onlyRow, type ReadForm, ReadSql, readStatement } from './read_sql.ts';
import { AliasSource, qualified, quoteIdent, SqlParams } from './sql_text.ts';

// The row objects written by row_to_json against the objects joined as text, which the REST layer
// wrote before: over the app's own read shapes, every answer must be the same bytes.

const migrationsDir = new URL('../../migrations/', import.meta.url).pathname;
const org = demoOrganizations.zoral.id;
const tech = demoAccounts.tech.id;
/** Longer than a column name may be: such a key is written as text in both forms. */
const longAlias = 'un_nom_de_sortie_bien_plus_long_que_ce_que_postgres_accepte_pour_une_colonne';

// The statement head before objects were built by row_to_json: the first row read by array_agg.
const bodyHead = `select coalesce(json_agg("_r"."j"), '[]')::text as body, count(*)::int8 as n`;
/**
 * array_agg picks the first row's text without going through the JSON array, which makes it an
 * independent check on `onlyRow`, which cuts the same text out of the body. Over no rows it is
 * null.
 */
const oldHead = `select coalesce(json_agg("_r"."j"), '[]')::text as body, (array_agg("_r"."j"))[1]::text as first, count(*)::int8 as n`;

interface Case {
  readonly name: string;
  readonly relation: string;
  readonly query: string;
  readonly as: 'manager' | 'tech';
  readonly count?: boolean;
  /**
   * Replaces both the limit and the offset of the query string, even where the query sets its own.
   */
  readonly range?: { readonly offset: number; readonly limit: number };
  /** Rows the case must find, so that it compares something. */
  readonly atLeast: number;
}

let backend: TestBackend;
let catalogue: Catalogue;
/**
 * Ordered by id and empty until `beforeAll` has run, so anything that reads it must be called from
 * inside a test.
 */
let missionIds: string[] = [];

/**
 * `total` is null when no count was asked for. `first` is null when there is no row, and in the
 * row_to_json answer also when there are several.
 */
interface Answer {
  readonly body: string;
  readonly first: string | null;
  readonly n: number;
  readonly total: number | null;
}

/**
 * Each call takes new parameters and aliases, so placeholders start over and one form's bindings
 * never leak into the other's. `params.values` is read after `readStatement` because building the
 * SQL is what binds the values. `from` is a function since a counted read needs the relation
 * twice, under two aliases: once for the rows and once for the total.
 */
function statement(c: Case, objects: ObjectForm, form: ReadForm): { sql: string; values: readonly unknown[] } {
  const relation = catalogue.relation(c.relation);
  if (!relation) throw new Error(`no relation ${c.relation}`);
  const node = buildQueryTree(new URLSearchParams(c.query));
  if (c.range) {
    node.offset = c.range.offset;
    node.limit = c.range.limit;
  }
  const params = new SqlParams();
  const aliases = new AliasSource();
  const builder = new ReadSql(catalogue, params, aliases, objects);
  const source = { name: relation.name, relationName: relation.name, columns: relation.columns };
  const from = (alias: string) => `from ${qualified(exposedSchema, relation.name)} as ${quoteIdent(alias)}`;
  const sql = readStatement(builder, aliases, source, from, node, c.count ?? false, '', form);
  return { sql, values: params.values };
}

function claimsOf(c: Case): RequestClaims {
  return { role: 'authenticated', sub: demoAccounts[c.as].id };
}

/**
 * The claims are part of what is compared: the same SQL may find other rows or values for the
 * manager than for the technician.
 */
async function run(c: Case, sql: string, values: readonly unknown[]) {
  return asClaims(backend.db, claimsOf(c), (tx) => tx.query<Record<string, unknown>>(sql, values));
}

async function oldAnswer(c: Case): Promise<Answer> {
  const { sql, values } = statement(c, 'text', 'body');
  // The head is swapped by length, so the statement must begin with exactly `bodyHead`; if
  // `readStatement` words it differently, the cut would fall in the wrong place. What follows, the
  // optional total and the FROM, is kept as built.
  expect(sql.startsWith(bodyHead)).toBe(true);
  const row = (await run(c, oldHead + sql.slice(bodyHead.length), values)).rows[0] ?? {};
  return {
    body: String(row.body),
    first: (row.first as string | null) ?? null,
    n: Number(row.n),
    total: row.total == null ? null : Number(row.total),
  };
}

async function newAnswer(c: Case): Promise<Answer> {
  const { sql, values } = statement(c, 'row', 'body');
  const row = (await run(c, sql, values)).rows[0] ?? {};
  const body = String(row.body);
  const n = Number(row.n);
  // `onlyRow` strips the array's brackets when n is 1: `[{"id":7}]` gives `{"id":7}`. With 0 or 2
  // rows it gives null.
  return { body, first: onlyRow(body, n), n, total: row.total == null ? null : Number(row.total) };
}

/** The single-object form: its first row and row count. */
async function singleAnswer(c: Case): Promise<{ first: string | null; n: number; total: number | null }> {
  const { sql, values } = statement(c, 'row', 'rows');
  const rows = (await run(c, sql, values)).rows;
  // The total is repeated on each row in this form, so with no row there is nothing to read it
  // from and it stays null.
  const total = rows[0]?.total;
  return {
    first: (rows[0]?.j as string | undefined) ?? null,
    n: rows.length,
    total: total == null ? null : Number(total),
  };
}

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: 'mot-de-passe-test', now: new Date() }),
  });
  catalogue = await Catalogue.load(backend.db);
  const ids = await backend.db.query<{ id: string }>(
    'select id from private.interventions where organization_id = $1 order by id',
    [org],
  );
  missionIds = ids.rows.map((row) => row.id);
  // One segment for each scheduled mission, so the segment reads find rows. The quotes and the
  // accent in the note put JSON escaping and non-ASCII text into the compared bytes.
  await backend.db.query(
    `insert into public.intervention_schedule_segments (organization_id, intervention_id, start_at, end_at, position, notes)
     select organization_id, id, start_at, end_at, 0, 'créneau "1"' from private.interventions
     where organization_id = $1 and start_at is not null`,
    [org],
  );
}, 120_000);

afterAll(async () => {
  await backend?.close();
});

function cases(): Case[] {
  const some = missionIds.slice(0, 5).join(',');
  const one = missionIds[0] ?? '';
  const missing = '00000000-0000-4000-8000-000000000000';
  // Used for both accounts, so any difference between their answers comes from the claims and not
  // from the query.
  const managerList = `select=*, intervention_types(name), intervention_assignees(user_id)&organization_id=eq.${org}&order=start_at.asc.nullslast,created_at.asc.nullslast`;
  // The cases reach the different branches of `ReadSql.object`. A lone `*` becomes row_to_json of
  // the row itself, and other selections go through the lateral subquery. The over-long alias
  // takes 76 bytes against a limit of 63, which sends its whole object, not just that key, to the
  // text form. An embed with nothing inside adds no member. `atLeast` is 0 where an empty answer
  // is accepted, such as the read of an unknown id.
  return [
    {
      name: 'manager list, embeds to one and to many',
      relation: 'interventions',
      query: managerList,
      as: 'manager',
      atLeast: 3,
    },
    {
      name: 'the same list as a technician (tariff hidden)',
      relation: 'interventions',
      query: managerList,
      as: 'tech',
      atLeast: 1,
    },
    {
      name: "a technician's assignments, mission embedded under an alias",
      relation: 'intervention_assignees',
      query: `select=user_id, interventions:intervention_id(*, intervention_types(name))&user_id=eq.${tech}&order=created_at.desc.nullslast`,
      as: 'tech',
      atLeast: 1,
    },
    {
      name: 'whole rows only',
      relation: 'interventions',
      query: `select=*&organization_id=eq.${org}&order=id`,
      as: 'manager',
      atLeast: 3,
    },
    {
      name: 'one mission by id, as manager',
      relation: 'interventions',
      query: `select=*, intervention_types(name)&id=eq.${one}`,
      as: 'manager',
      atLeast: 1,
    },
    {
      name: 'one mission by id, as technician',
      relation: 'interventions',
      query: `select=*&id=eq.${one}`,
      as: 'tech',
      atLeast: 0,
    },
    {
      name: 'PV columns by id list',
      relation: 'intervention_pv',
      query: `select=intervention_id, pv_draft_path, pv_signed_path, draft_origin, draft_uploaded_at, signed_uploaded_at, created_at, updated_at&intervention_id=in.(${some})`,
      as: 'manager',
      atLeast: 0,
    },
    {
      name: 'segments by id list, ordered',
      relation: 'intervention_schedule_segments',
      query: `select=id, intervention_id, work_date, start_at, end_at, position, notes&intervention_id=in.(${some})&order=position.asc.nullslast`,
      as: 'manager',
      atLeast: 1,
    },
    {
      name: 'names of the organisation',
      relation: 'profiles',
      query: `select=id, name, first_name, last_name, email&organization_id=eq.${org}`,
      as: 'manager',
      atLeast: 2,
    },
    {
      name: 'aliases, casts, a non-ASCII and an over-long output name',
      relation: 'interventions',
      query: `select=réf:internal_ref,montant:amount_cents::text,${longAlias}:title,title,title&organization_id=eq.${org}&order=title.desc`,
      as: 'manager',
      atLeast: 3,
    },
    {
      name: 'inner embed with a filter on it, embed order and limit',
      relation: 'interventions',
      query: `select=id, title, intervention_assignees!inner(user_id), segments:intervention_schedule_segments(notes, start_at)&intervention_assignees.user_id=eq.${tech}&segments.order=start_at.desc&segments.limit=1`,
      as: 'manager',
      atLeast: 1,
    },
    {
      name: 'or, not, is and ilike filters',
      relation: 'interventions',
      query: `select=id,status,title&or=(status.eq.done,status.eq.planned,title.ilike.*a*)&client_name=not.is.null&order=title.asc,id.asc`,
      as: 'manager',
      atLeast: 1,
    },
    {
      name: 'exact count with a page',
      relation: 'interventions',
      query: 'select=id,title&order=title.asc,id.asc&limit=3&offset=1',
      as: 'manager',
      count: true,
      atLeast: 1,
    },
    {
      name: 'a Range header page',
      relation: 'interventions',
      query: 'select=id&order=id',
      as: 'manager',
      range: { offset: 1, limit: 2 },
      count: true,
      atLeast: 1,
    },
    {
      name: 'no row at all',
      relation: 'interventions',
      query: `select=*, intervention_types(name)&id=eq.${missing}`,
      as: 'manager',
      count: true,
      atLeast: 0,
    },
    {
      name: 'an embed with nothing selected inside',
      relation: 'interventions',
      query: `select=id, intervention_types()&id=eq.${one}`,
      as: 'manager',
      atLeast: 1,
    },
  ];
}

describe('row objects against text objects', () => {
  it('every read shape of the app answers the same bytes, rows, totals and first row', async () => {
    const table = cases();
    for (const c of table) {
      // The three reads can run together because none of them writes, so they answer from the same
      // data.
      const [before, after, single] = await Promise.all([oldAnswer(c), newAnswer(c), singleAnswer(c)]);
      // Compared as strings, not as parsed JSON: member order, spacing, repeated keys and the
      // spelling of numbers all count, and parsing would hide them. The message carries both
      // bodies, since a failed boolean shows neither.
      expect(after.body === before.body, `${c.name}:\n${after.body}\n${before.body}`).toBe(true);
      expect([after.n, after.total], c.name).toEqual([before.n, before.total]);
      // The first row is only ever used when it is the only one.
      if (before.n === 1) expect(after.first, c.name).toBe(before.first);
      // Two empty answers would be equal whatever the SQL did, so the case must also find its
      // minimum of rows.
      expect(before.n, c.name).toBeGreaterThanOrEqual(c.atLeast);
      // A single object is read in its own form: the same first row, the same count of rows.
      expect(single.n, c.name).toBe(before.n);
      if (before.n === 1) expect(single.first, c.name).toBe(before.first);
      // Skipped for an empty result: the body form still answers a total of 0 there, while the
      // rows form has no row to carry one.
      if (before.n > 0) expect(single.total, c.name).toBe(before.total);
    }
  });

  // One side is read through each form, the manager's with row_to_json and the technician's as
  // joined text, so the view's result is seen through both.
  it('the tariff view shows the amount to the manager and hides it from the technician, in both forms', async () => {
    const query = `select=id,amount_cents,tarif&id=eq.${missionIds[0]}`;
    const asManager = await newAnswer({ name: 'm', relation: 'interventions', query, as: 'manager', atLeast: 1 });
    const asTech = await oldAnswer({ name: 't', relation: 'interventions', query, as: 'tech', atLeast: 0 });
    expect(asManager.body).not.toContain('"amount_cents":0');
    // Whether the technician can see this mission is not assumed: the check on the hidden value
    // applies when the read returns it.
    if (asTech.n > 0) expect(asTech.body).toContain('"tarif":null');
  });
});
