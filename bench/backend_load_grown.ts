import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from '../backend/local/test_support/test_backend.ts';
import { testClient } from '../backend/local/test_support/test_users.ts';
import { type DemoAccountKey, demoAccounts } from '../backend/seed/demo_accounts.ts';
import {
  demoPassword,
  figuresLine,
  type Member,
  type Operation,
  org,
  percentile,
  type RunFigures,
  runLoad,
  startDemoBackend,
  startMembers,
} from './backend_load.ts';

// The fifty members of the load bench, two runs in a row: the first grows the database (every
// technician's photo leaves its file row, as the app writes one), the second runs on what the first
// left. The technicians read their missions list as the app does, and the files of a mission.
// Meanwhile a fresh sign-in and a token refresh, taken in turns every quarter second, tell how long
// someone arriving waits. On the embedded database, or on PostgreSQL when DATABASE_URL names a
// server (a throwaway database is made there and dropped).

const defaultDurationSeconds = 60;
const durationSeconds = Number(process.env.BENCH_LOAD_SECONDS) || defaultDurationSeconds;
const warmUpSeconds = Math.min(5, durationSeconds);
const aimP95Ms = 1000;
const aimSignInP95Ms = 1000;
const signInEveryMs = 250;
const uploadBytes = 16 * 1024;
const jpegHeader = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
// The app's technician list: the member's assignments with their missions.
const memberListColumns = 'user_id, interventions:intervention_id(*, intervention_types(name))';

function photo(): Blob {
  const bytes = Buffer.alloc(uploadBytes);
  jpegHeader.copy(bytes);
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** The technician's reads and writes of the app, each photo leaving its file row under the mission. */
function grownTechnicianOperations(key: DemoAccountKey, missions: readonly string[], base: readonly Operation[]) {
  // Most photos land on the first mission: the one that grows.
  const mission = (round: number) => (round % 4 === 0 ? missions[round % missions.length] : missions[0]) ?? '';
  const photoWithRow: Operation = async (client, round) => {
    const path = `interventions/${org}/${mission(round)}/bench-${randomUUID()}.jpg`;
    const uploaded = await client.storage
      .from('interventions-files')
      .upload(path, photo(), { contentType: 'image/jpeg' });
    if (uploaded.error) return uploaded;
    return client.from('intervention_files').insert({
      organization_id: org,
      intervention_id: mission(round),
      uploaded_by: demoAccounts[key].id,
      type: 'photo',
      file_path: path,
      mime_type: 'image/jpeg',
      size: uploadBytes,
    });
  };
  const list: Operation = (client) =>
    client
      .from('intervention_assignees')
      .select(memberListColumns)
      .eq('user_id', demoAccounts[key].id)
      .order('created_at', { ascending: false });
  const files: Operation = (client, round) =>
    client
      .from('intervention_files')
      .select('*')
      .eq('intervention_id', mission(round))
      .order('created_at', { ascending: false })
      .limit(200);
  // The photo op of the base set is replaced by the one that leaves its row.
  return [list, ...base.slice(1, 4), photoWithRow, files, ...base.slice(5)];
}

export interface SignInFigures {
  readonly count: number;
  readonly p50: number;
  readonly p95: number;
  readonly max: number;
  readonly errors: number;
}

/** A fresh sign-in and a refresh in turns until `stop` resolves. */
export async function probeSignIns(backend: TestBackend, stop: Promise<void>): Promise<SignInFigures> {
  const times: number[] = [];
  let errors = 0;
  let stopped = false;
  void stop.then(() => {
    stopped = true;
  });
  const keys: DemoAccountKey[] = ['tech', 'tech2', 'manager', 'driver'];
  let refreshFrom: SupabaseClient | null = null;
  for (let turn = 0; !stopped; turn += 1) {
    const started = performance.now();
    try {
      if (turn % 2 === 1 && refreshFrom) {
        const { error } = await refreshFrom.auth.refreshSession();
        if (error) throw error;
      } else {
        const client = testClient(backend.url, backend.anonKey);
        const key = keys[turn % keys.length] ?? 'tech';
        const { error } = await client.auth.signInWithPassword({
          email: demoAccounts[key].email,
          password: demoPassword,
        });
        if (error) throw error;
        refreshFrom = client;
      }
    } catch {
      errors += 1;
    }
    const ms = performance.now() - started;
    times.push(ms);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, signInEveryMs - ms)));
  }
  times.sort((a, b) => a - b);
  return {
    count: times.length,
    p50: percentile(times, 0.5),
    p95: percentile(times, 0.95),
    max: times.at(-1) ?? Number.NaN,
    errors,
  };
}

async function measuredRun(backend: TestBackend, members: readonly Member[], seconds: number) {
  let done: () => void = () => {};
  const stop = new Promise<void>((resolve) => {
    done = resolve;
  });
  const probe = probeSignIns(backend, stop);
  const load = await runLoad(members, seconds);
  done();
  return { load, signIns: await probe };
}

function signInLine(figures: SignInFigures): string {
  return `  connexions et rafraîchissements pendant la passe : ${figures.count}, p50 ${figures.p50.toFixed(0)} ms, p95 ${figures.p95.toFixed(0)} ms, max ${figures.max.toFixed(0)} ms, ${figures.errors} erreurs`;
}

async function fileRows(backend: TestBackend): Promise<{ total: number; largest: number }> {
  const result = await backend.db.query<{ total: number; largest: number }>(
    `select coalesce(sum(n), 0)::int as total, coalesce(max(n), 0)::int as largest
     from (select count(*) as n from public.intervention_files group by intervention_id) g`,
  );
  return result.rows[0] ?? { total: 0, largest: 0 };
}

export async function run(): Promise<{ lines: string[]; pass: boolean }> {
  const backend = await startDemoBackend();
  try {
    const { members: baseMembers } = await startMembers(backend);
    const assigned = await backend.db.query<{ user_id: string; intervention_id: string }>(
      'select user_id, intervention_id from public.intervention_assignees where organization_id = $1 order by intervention_id',
      [org],
    );
    const missionsOf = (key: DemoAccountKey) =>
      assigned.rows.filter((row) => row.user_id === demoAccounts[key].id).map((row) => row.intervention_id);
    const members: Member[] = baseMembers.map((member) =>
      member.key === 'tech' || member.key === 'tech2'
        ? { ...member, operations: grownTechnicianOperations(member.key, missionsOf(member.key), member.operations) }
        : member,
    );
    await runLoad(members, warmUpSeconds);
    const runs: { load: RunFigures; signIns: SignInFigures; files: { total: number; largest: number } }[] = [];
    for (let index = 0; index < 2; index += 1) {
      const measured = await measuredRun(backend, members, durationSeconds);
      runs.push({ ...measured, files: await fileRows(backend) });
    }
    const pass = runs.every(
      (r) => r.load.errors === 0 && r.signIns.errors === 0 && r.load.p95 <= aimP95Ms && r.signIns.p95 <= aimSignInP95Ms,
    );
    const firstError = runs.find((r) => r.load.firstError)?.load.firstError;
    return {
      lines: [
        `charge sur la base qui grandit (${backend.db.kind}) : ${members.length} membres, deux passes de ${durationSeconds} s à la suite (p95 au plus ${aimP95Ms} ms, connexions au plus ${aimSignInP95Ms} ms au p95, aucune erreur)`,
        ...runs.flatMap((r, i) => [
          figuresLine(`passe ${i + 1}`, r.load),
          signInLine(r.signIns),
          `  lignes de fichiers après la passe : ${r.files.total}, ${r.files.largest} sous la mission la plus chargée`,
        ]),
        ...(firstError ? [`première erreur : ${firstError}`] : []),
        pass ? 'OK' : 'ÉCHEC',
      ],
      pass,
    };
  } finally {
    await backend.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  for (const line of result.lines) console.log(line);
  if (!result.pass) process.exitCode = 1;
}
