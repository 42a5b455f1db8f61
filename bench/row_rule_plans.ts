/*
 * Plants generated rows while the backend is being seeded, then turns nine table-and-query pairs
 * into SQL and runs each under EXPLAIN ANALYZE as a technician or a manager. The planted ids feed
 * the claims and filters of those reads, so planting has to be finished first. Each plan tree is
 * flattened to the nodes that touch a table, and these are checked against the planner's row
 * estimates. Only a whole read of a large table fails the run; times are printed for information.
 * The account look-up at the end is reported without affecting the result.
 */
import { pathToFileURL } from 'node:url';
import { actAs, type Database, type RequestClaims } from '../backend/local/db/database.ts';
import { Catalogue, exposedSchema } from '../backend/local/rest/catalogue.ts';
import { buildQueryTree } from '../backend/local/rest/query_tree.ts';
import { ReadSql, readStatement } from '../backend/local/rest/read_sql.ts';
import { AliasSource, qualified, quoteIdent, SqlParams } from '../backend/local/rest/sql_text.ts';
import { startTestBackend, type TestBackend } from '../backend/local/test_support/test_backend.ts';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { seedDemo } from '../backend/seed/seed_demo.ts';

// The plans of the reads the app sends most, at a real company's size: 30 more technicians and
// 32,000 missions around today (each with its assignee, some with schedule segments, files, a PV and
// an activity line; one mission with a thousand files). Each read is the statement the REST layer
// builds for it, run as the member who sends it, so the row rules are in the plan. Printed: the
// scans of each plan (a sequential scan of a large table is a fault) and its execution time. On the
// embedded database, or on PostgreSQL when DATABASE_URL names a server.

const missions = Number(process.env.BENCH_PLAN_MISSIONS) || 32_000;
const technicians = 30;
const dayMs = 86_400_000;
/** Tables at least this large must not be read whole by these reads. */
const largeTableRows = 5_000;
const org = demoOrganizations.zoral.id;
const demoPassword = 'zoral-demo-2026';
const migrationsDir = new URL('../backend/migrations/', import.meta.url).pathname;

/**
 * The order of the inserts matters: accounts come before their profiles and memberships, missions
 * before the rows that hang on them, and assignments before the activity rows and the choice of
 * the busy mission. The dependent inserts find the missions by organization and by a title
 * starting with 'Mission '.
 */
async function plant(db: Database): Promise<{ technicianIds: string[]; busyMission: string }> {
  const techs = await db.query<{ id: string }>(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at)
     select gen_random_uuid(), 'plan-tech-' || g || '@zoral.test', 'none', now() from generate_series(1, $1) g
     returning id`,
    [technicians],
  );
  // The first id matters later: the busy mission is picked among this technician's, and the
  // technician reads run under it.
  const technicianIds = techs.rows.map((row) => row.id);
  await db.query(
    `insert into public.profiles (id, organization_id, email, name, role)
     select u.id, $1, u.email, 'Technicien ' || u.email, 'tech' from auth.users u where u.id = any($2::uuid[])`,
    [org, technicianIds],
  );
  await db.query(
    `insert into public.organization_members (organization_id, user_id, role, is_active)
     select $1, id, 'tech', true from unnest($2::uuid[]) id`,
    [org, technicianIds],
  );
  const now = Date.now();
  // The remainders spread the missions evenly: start days run from 180 before now to 179 after,
  // about 89 missions a day at the default size, each two hours long. For g = 7 that is client 7,
  // status 'pending', a start 173 days ago plus 7 hours, and a creation date 7 days back.
  await db.query(
    `insert into private.interventions (organization_id, title, client_name, status, start_at, end_at, created_at)
     select $1, 'Mission ' || g, 'Client ' || (g % 400),
       (array['planned', 'confirmed', 'pending', 'done', 'canceled'])[1 + g % 5],
       to_timestamp($2 / 1000.0) + ((g % 360) - 180) * interval '1 day' + (g % 10) * interval '1 hour',
       to_timestamp($2 / 1000.0) + ((g % 360) - 180) * interval '1 day' + (g % 10 + 2) * interval '1 hour',
       to_timestamp($2 / 1000.0) - (g % 400) * interval '1 day'
     from generate_series(1, $3) g`,
    [org, now, missions],
  );
  // Deals the missions out in turn, so 32,000 over 30 technicians gives each 1,066 or 1,067.
  // PostgreSQL arrays start at 1, hence the 1 + before the remainder: row 1 goes to the second
  // technician and row 30 to the first.
  await db.query(
    `insert into public.intervention_assignees (organization_id, intervention_id, user_id)
     select $1, i.id, ($2::uuid[])[1 + (row_number() over (order by i.id))::int % $3]
     from private.interventions i where i.organization_id = $1 and i.title like 'Mission %'`,
    [org, technicianIds, technicianIds.length],
  );
  // A title ends with the last digit of its number, so three digits select three missions in ten,
  // 9,600 at the default size.
  await db.query(
    `insert into public.intervention_schedule_segments (organization_id, intervention_id, work_date, start_at, end_at)
     select organization_id, id, start_at::date, start_at, end_at from private.interventions
     where organization_id = $1 and title like 'Mission %' and right(title, 1) in ('0', '3', '7')`,
    [org],
  );
  // Another three in ten, on digits the segments do not use, so no planted mission gets both a
  // segment and one of these photos.
  await db.query(
    `insert into public.intervention_files (organization_id, intervention_id, type, file_path, mime_type, size)
     select organization_id, id, 'photo', 'interventions/' || organization_id || '/' || id || '/photo.jpg', 'image/jpeg', 1000
     from private.interventions where organization_id = $1 and title like 'Mission %' and right(title, 1) in ('1', '4', '8')`,
    [org],
  );
  // Two digits give 6,400 rows. Missions ending in 6 or 9 get no segment, photo or PV from these
  // inserts, so the reads also meet missions without them.
  await db.query(
    `insert into public.intervention_pv (organization_id, intervention_id, pv_draft_path, draft_origin)
     select organization_id, id, 'interventions/' || organization_id || '/' || id || '/pv/pv.pdf', 'app'
     from private.interventions where organization_id = $1 and title like 'Mission %' and right(title, 1) in ('2', '5')`,
    [org],
  );
  // The join yields one row per assignment, signed by the assignee. entity_id receives the
  // mission's id as text, hence the cast.
  await db.query(
    `insert into public.activity_logs (organization_id, user_id, entity_type, entity_id, action, payload)
     select i.organization_id, a.user_id, 'intervention', i.id::text, 'add_note', '{}'::jsonb
     from private.interventions i join public.intervention_assignees a on a.intervention_id = i.id
     where i.organization_id = $1 and i.title like 'Mission %'`,
    [org],
  );
  // Taken from the first technician's own assignments, so the technician reads that name this
  // mission ask for one assigned to them.
  const busy = await db.query<{ id: string }>(
    `select a.intervention_id as id from public.intervention_assignees a where a.user_id = $1 limit 1`,
    [technicianIds[0]],
  );
  const busyMission = busy.rows[0]?.id ?? '';
  // Each parameter serves both as a uuid column and as text inside the path, so every use is cast.
  // With a thousand files on one mission, the read limited to 200 has to sort or walk an index
  // instead of returning everything.
  await db.query(
    `insert into public.intervention_files (organization_id, intervention_id, type, file_path, mime_type, size)
     select $1::uuid, $2::uuid, 'photo', 'interventions/' || $1::text || '/' || $2::text || '/p' || g || '.jpg', 'image/jpeg', 1000
     from generate_series(1, 1000) g`,
    [org, busyMission],
  );
  return { technicianIds, busyMission };
}

/**
 * A read as a REST client would send it: a table and its query string, with the claims of the
 * member asking.
 */
interface PlannedRead {
  readonly label: string;
  readonly claims: RequestClaims;
  readonly table: string;
  readonly query: string;
}

/**
 * The few keys used from EXPLAIN's JSON output. Joins, sorts and limits have no relation name,
 * which is why most keys are optional.
 */
interface PlanNode {
  readonly 'Node Type': string;
  readonly 'Relation Name'?: string;
  readonly 'Index Name'?: string;
  readonly 'Actual Rows'?: number;
  readonly 'Actual Loops'?: number;
  readonly Plans?: readonly PlanNode[];
}

/**
 * Walks the tree parent first, adding to one shared list. A node without a relation is not kept,
 * but its children are still visited. A bitmap index scan names only its index, so it is
 * represented by the bitmap heap scan above it.
 */
function scansOf(node: PlanNode, into: PlanNode[] = []): PlanNode[] {
  if (node['Relation Name']) into.push(node);
  for (const child of node.Plans ?? []) scansOf(child, into);
  return into;
}

/**
 * exp is in seconds, as in a JWT, while Date.now() is in milliseconds; the claims last one hour
 * from the call.
 */
function claimsOf(id: string, email: string): RequestClaims {
  return { role: 'authenticated', sub: id, email, aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 };
}

/**
 * Builds the statement for one read and returns its table scans and execution time. An unknown
 * table name throws, so a mistyped read stops the bench instead of being skipped.
 */
async function explain(db: Database, catalogue: Catalogue, read: PlannedRead) {
  const relation = catalogue.relation(read.table);
  if (!relation) throw new Error(`no relation ${read.table}`);
  // The builder and the statement must share these two objects: values are collected while the SQL
  // is written, and aliases have to stay distinct across the whole statement.
  const params = new SqlParams();
  const aliases = new AliasSource();
  const builder = new ReadSql(catalogue, params, aliases);
  // A function because the alias is chosen by the code that assembles the statement. The name is
  // qualified and quoted before it enters the SQL text.
  const from = (alias: string) => `from ${qualified(exposedSchema, relation.name)} as ${quoteIdent(alias)}`;
  const source = { name: relation.name, relationName: relation.name, columns: relation.columns };
  const sql = readStatement(builder, aliases, source, from, buildQueryTree(new URLSearchParams(read.query)), false);
  // Taking on the member's identity and running the statement have to happen in the same
  // transaction, or the plan could be made for another role. ANALYZE really executes the read,
  // which is where the row counts and the time come from.
  return db.transaction(async (tx) => {
    await actAs(tx, read.claims);
    const result = await tx.query<{ 'QUERY PLAN': unknown }>(`explain (analyze, format json) ${sql}`, params.values);
    const raw = result.rows[0]?.['QUERY PLAN'];
    // A driver may hand the JSON plan over as text or already parsed; both forms are accepted.
    const parsed = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan: PlanNode; 'Execution Time': number }[];
    // EXPLAIN's JSON is an array with one entry per statement, and one statement was sent.
    const top = parsed[0];
    if (!top) throw new Error('no plan');
    return { scans: scansOf(top.Plan), ms: top['Execution Time'] };
  });
}

/**
 * reltuples is the planner's estimate, not a count, so it depends on the tables having been
 * analysed. The map is keyed by bare table name because the plan's relation names carry no schema
 * unless EXPLAIN is verbose.
 */
async function tableSizes(db: Database): Promise<Map<string, number>> {
  const result = await db.query<{ name: string; n: number }>(
    `select c.relname as name, c.reltuples::int8 as n from pg_class c
     join pg_namespace s on s.oid = c.relnamespace
     where s.nspname in ('public', 'private', 'auth', 'storage') and c.relkind = 'r'`,
  );
  // Number() also covers a driver that returns int8 as a string.
  return new Map(result.rows.map((row) => [row.name, Number(row.n)]));
}

export async function run(): Promise<{ lines: string[]; pass: boolean }> {
  const serverUrl = process.env.DATABASE_URL;
  const previous = process.env.TEST_DATABASE_URL;
  if (serverUrl) process.env.TEST_DATABASE_URL = serverUrl;
  let backend: TestBackend;
  let planted: { technicianIds: string[]; busyMission: string } = { technicianIds: [], busyMission: '' };
  let plantMs = 0;
  try {
    backend = await startTestBackend({
      migrationsDir,
      // Planted with the seed, before statements are bound and before the backend's own ANALYZE.
      seed: async (db) => {
        // The demo data comes first, since the planted rows belong to its organization. It stays
        // outside the timing, so the printed seconds are those of the planting alone.
        await seedDemo(db, { password: demoPassword, now: new Date() });
        const started = performance.now();
        planted = await plant(db);
        plantMs = performance.now() - started;
      },
    });
  } finally {
    if (serverUrl) process.env.TEST_DATABASE_URL = previous;
  }
  try {
    const { technicianIds, busyMission } = planted;
    const catalogue = await Catalogue.load(backend.db);
    const tech = claimsOf(technicianIds[0] ?? '', 'plan-tech-1@zoral.test');
    const manager = claimsOf(demoAccounts.manager.id, demoAccounts.manager.email);
    const day = new Date();
    // The week runs from 3 days back to 4 ahead, 7 in all, and the month 15 days each way. At
    // about 89 missions a day, that is some 620 and 2,700 planted missions, so the month read has
    // far more rows than its page of 100.
    const weekStart = new Date(day.getTime() - 3 * dayMs).toISOString();
    const weekEnd = new Date(day.getTime() + 4 * dayMs).toISOString();
    const monthStart = new Date(day.getTime() - 15 * dayMs).toISOString();
    const monthEnd = new Date(day.getTime() + 15 * dayMs).toISOString();
    // These missions belong to the first technician, and their ids are used both in that
    // technician's segments read and in the manager's PV read.
    const someMissions = await backend.db.query<{ id: string }>(
      `select intervention_id as id from public.intervention_assignees where user_id = $1 order by created_at desc limit 50`,
      [technicianIds[0]],
    );
    const ids = `in.(${someMissions.rows.map((r) => r.id).join(',')})`;
    // Tables named inside a select with parentheses are embedded, so their scans show up in the
    // same plan and are checked like those of the main table.
    const reads: PlannedRead[] = [
      {
        label: 'technicien : ses missions (liste)',
        claims: tech,
        table: 'intervention_assignees',
        query: `select=user_id,interventions:intervention_id(*,intervention_types(name))&user_id=eq.${tech.sub}&order=created_at.desc.nullslast`,
      },
      {
        label: 'technicien : les fichiers de la mission aux 1 000 fichiers (200 premiers)',
        claims: tech,
        table: 'intervention_files',
        query: `select=*&intervention_id=eq.${busyMission}&order=created_at.desc&limit=200`,
      },
      {
        label: 'technicien : les créneaux de ses 50 missions',
        claims: tech,
        table: 'intervention_schedule_segments',
        query: `select=id,intervention_id,work_date,start_at,end_at,position,notes&intervention_id=${ids}`,
      },
      {
        label: 'technicien : le journal d’une mission',
        claims: tech,
        table: 'activity_logs',
        query: `select=id,action,payload,created_at&entity_type=eq.intervention&entity_id=eq.${busyMission}&order=created_at.desc&limit=20`,
      },
      {
        label: 'responsable : missions de la semaine',
        claims: manager,
        table: 'interventions',
        query: `select=*,intervention_types(name),intervention_assignees(user_id)&organization_id=eq.${org}&start_at=gte.${weekStart}&start_at=lt.${weekEnd}&order=start_at.asc.nullslast,created_at.asc.nullslast`,
      },
      {
        label: 'responsable : missions du mois, page de 100',
        claims: manager,
        table: 'interventions',
        query: `select=id,title,status,start_at,client_name,intervention_assignees(user_id),intervention_pv(pv_draft_path)&organization_id=eq.${org}&start_at=gte.${monthStart}&start_at=lt.${monthEnd}&order=start_at.desc&limit=100`,
      },
      {
        label: 'responsable : les PV de 50 missions',
        claims: manager,
        table: 'intervention_pv',
        query: `select=intervention_id,pv_draft_path,pv_signed_path&intervention_id=${ids}`,
      },
      {
        label: 'responsable : les créneaux de la semaine',
        claims: manager,
        table: 'intervention_schedule_segments',
        query: `select=id,intervention_id,start_at,end_at&organization_id=eq.${org}&start_at=gte.${weekStart}&start_at=lt.${weekEnd}`,
      },
      {
        label: 'responsable : le journal récent de l’organisation',
        claims: manager,
        table: 'activity_logs',
        query: `select=id,entity_id,action,created_at&organization_id=eq.${org}&order=created_at.desc&limit=50`,
      },
    ];
    const sizes = await tableSizes(backend.db);
    const lines: string[] = [
      `plans des lectures (${backend.db.kind}) : ${missions} missions plantées en ${(plantMs / 1000).toFixed(1)} s, ${technicians} techniciens de plus`,
    ];
    let pass = true;
    for (const read of reads) {
      const { scans, ms } = await explain(backend.db, catalogue, read);
      // A sequential scan of a small table is accepted, as the planner often rightly prefers it;
      // one of interventions, at 32,000 rows, is not. A table absent from the sizes counts as
      // empty. Parallel scans are caught as well, since their node type in JSON is still 'Seq
      // Scan'.
      const whole = scans.filter(
        (s) => s['Node Type'] === 'Seq Scan' && (sizes.get(s['Relation Name'] ?? '') ?? 0) >= largeTableRows,
      );
      // One such scan fails the run for good, yet the remaining reads are still explained so that
      // the report is complete.
      if (whole.length > 0) pass = false;
      const scanText = scans
        .map((s) => {
          const how = s['Index Name']
            ? `${s['Node Type']} ${s['Index Name']}`
            : `${s['Node Type']} ${s['Relation Name']}`;
          // Actual rows is an average per loop, so 3×50 stands for about 150 rows in all; a small
          // first number with many loops can still be costly.
          return `${how} (${s['Actual Rows'] ?? '?'}×${s['Actual Loops'] ?? '?'})`;
        })
        .join(', ');
      lines.push(`${read.label} : ${ms.toFixed(1)} ms${whole.length > 0 ? ' — LECTURE ENTIÈRE' : ''}`);
      lines.push(`  ${scanText}`);
    }
    // The sign-in's own look-up, not a REST read: the account by its address in any case.
    const signIn = await backend.db.transaction(async (tx) => {
      // Both sides are lowered so that case does not matter; an index can serve this condition
      // only if it is built on lower(email) as well.
      const result = await tx.query<{ 'QUERY PLAN': unknown }>(
        `explain (analyze, format json) select id from auth.users where lower(email) = lower($1) limit 1`,
        ['plan-tech-7@zoral.test'],
      );
      const raw = result.rows[0]?.['QUERY PLAN'];
      const parsed = (typeof raw === 'string' ? JSON.parse(raw) : raw) as {
        Plan: PlanNode;
        'Execution Time': number;
      }[];
      return { scans: scansOf(parsed[0]?.Plan as PlanNode), ms: parsed[0]?.['Execution Time'] ?? Number.NaN };
    });
    lines.push(
      `connexion : le compte par son adresse : ${signIn.ms.toFixed(1)} ms`,
      `  ${signIn.scans.map((s) => `${s['Node Type']} ${s['Index Name'] ?? s['Relation Name']}`).join(', ')}`,
    );
    // Repeats the verdict in words for a reader of the printed lines; callers use `pass`.
    lines.push(pass ? 'OK' : 'ÉCHEC');
    return { lines, pass };
  } finally {
    await backend.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  for (const line of result.lines) console.log(line);
  // Setting the exit code instead of exiting at once lets the printed lines be written out before
  // the process ends.
  if (!result.pass) process.exitCode = 1;
}
