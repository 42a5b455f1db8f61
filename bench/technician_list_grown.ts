/*
 * Times three reads as a signed-in technician against a test backend seeded with the demo data and
 * then the planted rows. `run` finishes each series before it starts the next, so no two of them
 * compete for the database. The figures become French report lines and a `pass` flag, which the
 * caller prints and turns into an exit code. Started directly, the module does that itself;
 * imported, it runs nothing until `run` is called.
 */
import { pathToFileURL } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../backend/local/db/database.ts';
import { startTestBackend, type TestBackend } from '../backend/local/test_support/test_backend.ts';
import { signedInClient } from '../backend/local/test_support/test_users.ts';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { seedDemo } from '../backend/seed/seed_demo.ts';
import { percentile } from './backend_load.ts';

// The technician's reads on a grown database: 5,000 more missions in the organisation, 500 of them the
// technician's, and one of its missions holding 5,000 file rows. Timed through the client as the app sends
// them, one after another: its missions list, the first page of the grown mission's files, and a list that
// embeds the missions' files (what another client may send), whose rows per mission the server bounds.
// On the embedded database, or on PostgreSQL when DATABASE_URL names a server.

const missions = Number(process.env.BENCH_GROWN_MISSIONS) || 5_000;
const ownMissions = 500;
const grownFiles = 5_000;
/**
 * Unset, zero or non-numeric settings give 20, since `Number` yields 0 or NaN and `||` passes over
 * both.
 */
const rounds = Number(process.env.BENCH_GROWN_ROUNDS) || 20;
const aimP95Ms = 500;
const org = demoOrganizations.zoral.id;
const tech = demoAccounts.tech;
const demoPassword = 'zoral-demo-2026';
const migrationsDir = new URL('../backend/migrations/', import.meta.url).pathname;
/**
 * Reads from the assignment side: each row carries its mission under the name `interventions`,
 * joined through `intervention_id`, with the name of the mission's type nested inside.
 */
const memberListColumns = 'user_id, interventions:intervention_id(*, intervention_types(name))';

/** The grown database: 5,000 more missions, 500 of them the technician's, one holding 5,000 files; answers that one. */
export async function plantGrownDatabase(db: Database): Promise<string> {
  // The row number alone decides each mission. SQL arrays count from 1, hence `1 + g % 5`: for g =
  // 7 the index is 3, 'pending', the start is 7 - 180 = 173 days ago and the creation 7 days ago.
  // Starts thus run from 180 days back to 179 days ahead.
  const rows = await db.query<{ id: string }>(
    `insert into private.interventions (organization_id, title, client_name, status, start_at, end_at, created_at)
     select $1, 'Mission ' || g, 'Client ' || (g % 400),
       (array['planned', 'confirmed', 'pending', 'done', 'canceled'])[1 + g % 5],
       now() + ((g % 360) - 180) * interval '1 day', now() + ((g % 360) - 180) * interval '1 day' + interval '2 hours',
       now() - (g % 400) * interval '1 day'
     from generate_series(1, $2) g returning id`,
    [org, missions],
  );
  // A smaller BENCH_GROWN_MISSIONS shortens the slice without failing: the technician then gets
  // every planted mission.
  const own = rows.rows.slice(0, ownMissions).map((row) => row.id);
  await db.query(
    `insert into public.intervention_assignees (organization_id, intervention_id, user_id)
     select $1, id, $2 from unnest($3::uuid[]) id`,
    [org, tech.id, own],
  );
  const grown = own[0] ?? '';
  // `$1` and `$2` serve both as uuid columns and as text in the path, so each use states its cast.
  // The files are one second apart, p1 the newest, so sorting by `created_at` has no ties among
  // them and the latest 200 are p1 to p200.
  await db.query(
    `insert into public.intervention_files (organization_id, intervention_id, uploaded_by, type, file_path, mime_type, size, created_at)
     select $1::uuid, $2::uuid, $3::uuid, 'photo', 'interventions/' || $1::text || '/' || $2::text || '/p' || g || '.jpg',
       'image/jpeg', 1000, now() - g * interval '1 second'
     from generate_series(1, $4) g`,
    [org, grown, tech.id, grownFiles],
  );
  return grown;
}

interface Timed {
  readonly label: string;
  readonly p50: number;
  readonly p95: number;
  readonly rows: number;
  readonly errors: number;
}

/**
 * The client answers errors as a value, so a failed read is counted instead of stopping the
 * series, and its time stays among the others. `rows` keeps the count of the last read that
 * succeeded, or 0 when none did.
 */
async function timed(
  label: string,
  read: () => PromiseLike<{ data: unknown; error: unknown }>,
  count: (data: unknown) => number,
): Promise<Timed> {
  // One read goes untimed, so the first-call costs stay out of the percentiles.
  await read();
  const times: number[] = [];
  let errors = 0;
  let rows = 0;
  for (let i = 0; i < rounds; i += 1) {
    const started = performance.now();
    const { data, error } = await read();
    times.push(performance.now() - started);
    if (error) errors += 1;
    else rows = count(data);
  }
  // The comparator matters: the default sort compares numbers as text and would put 100 before 20.
  times.sort((a, b) => a - b);
  return { label, p50: percentile(times, 0.5), p95: percentile(times, 0.95), rows, errors };
}

const length = (data: unknown) => (Array.isArray(data) ? data.length : 0);
/** The file rows the answer carries, over every mission of the list. */
const embeddedFiles = (data: unknown) =>
  (Array.isArray(data) ? data : []).reduce((sum: number, row) => {
    // An assignment has one mission, so `interventions` is read as an object, not a list. A row
    // without a mission or without files adds 0.
    const files = (row as { interventions?: { intervention_files?: unknown[] } }).interventions?.intervention_files;
    return sum + (files?.length ?? 0);
  }, 0);

export async function run(): Promise<{ lines: string[]; pass: boolean }> {
  const serverUrl = process.env.DATABASE_URL;
  const previous = process.env.TEST_DATABASE_URL;
  if (serverUrl) process.env.TEST_DATABASE_URL = serverUrl;
  let backend: TestBackend;
  let grown = '';
  try {
    backend = await startTestBackend({
      migrationsDir,
      seed: async (db) => {
        await seedDemo(db, { password: demoPassword, now: new Date() });
        // The id leaves the seed callback through the outer variable, because the second read
        // filters on it. The planting comes after `seedDemo`, whose organisation and technician
        // its rows refer to.
        grown = await plantGrownDatabase(db);
      },
    });
  } finally {
    if (serverUrl) process.env.TEST_DATABASE_URL = previous;
  }
  try {
    const client: SupabaseClient = await signedInClient(backend.url, backend.anonKey, {
      id: tech.id,
      email: tech.email,
      password: demoPassword,
    });
    // Each `await` inside the array literal ends before the next element is evaluated, which keeps
    // the three series apart.
    const figures = [
      await timed(
        'liste des missions du technicien',
        () =>
          client
            .from('intervention_assignees')
            .select(memberListColumns)
            .eq('user_id', tech.id)
            .order('created_at', { ascending: false }),
        length,
      ),
      await timed(
        `les 200 derniers fichiers de la mission aux ${grownFiles} fichiers`,
        () =>
          client
            .from('intervention_files')
            .select('*')
            .eq('intervention_id', grown)
            .order('created_at', { ascending: false })
            .limit(200),
        length,
      ),
      await timed(
        'liste des missions avec leurs fichiers embarqués',
        () =>
          client
            .from('intervention_assignees')
            .select('user_id, interventions:intervention_id(id, intervention_files(id, file_path, created_at))')
            .eq('user_id', tech.id),
        embeddedFiles,
      ),
    ];
    // A single error fails the bench however fast the reads were; a p95 of exactly 500 ms still
    // passes.
    const pass = figures.every((f) => f.errors === 0 && f.p95 <= aimP95Ms);
    return {
      lines: [
        `lectures du technicien sur une base qui a grandi (${backend.db.kind}) : ${missions} missions de plus dont ${ownMissions} à lui, une mission à ${grownFiles} fichiers ; ${rounds} lectures à la suite chacune (p95 au plus ${aimP95Ms} ms)`,
        ...figures.map(
          (f) =>
            `  ${f.label} : p50 ${f.p50.toFixed(0)} ms, p95 ${f.p95.toFixed(0)} ms, ${f.rows} lignes${f.errors ? `, ${f.errors} erreurs` : ''}`,
        ),
        pass ? 'OK' : 'ÉCHEC',
      ],
      pass,
    };
  } finally {
    // Reached when sign-in or a read throws as well, so the backend does not outlive the run.
    await backend.close();
  }
}

// True only when this module is the script Node was given. Under a runner that imports it,
// `argv[1]` is the runner's path, so the bench is not run twice.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  for (const line of result.lines) console.log(line);
  if (!result.pass) process.exitCode = 1;
}
