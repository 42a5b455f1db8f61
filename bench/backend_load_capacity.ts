import { pathToFileURL } from 'node:url';
import { startTestBackend } from '../backend/local/test_support/test_backend.ts';
import { seedDemo } from '../backend/seed/seed_demo.ts';
import { demoPassword, figuresLine, type Member, migrationsDir, runLoad, startMembers } from './backend_load.ts';
import { probeSignIns } from './backend_load_grown.ts';
import { plantGrownDatabase } from './technician_list_grown.ts';

// How many clients the server serves at p95 ≤ 1 s on a grown database (5,000 more missions, one of them with
// 5,000 files): the load bench's members (technicians, managers and drivers in the same shares), ever more of
// them, one pass each, while a fresh sign-in and a token refresh take turns every quarter second. On the embedded database, or on PostgreSQL when DATABASE_URL names a server.

const levels = (process.env.BENCH_CAPACITY_LEVELS ?? '10,20,30,40,50')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const seconds = Number(process.env.BENCH_LOAD_SECONDS) || 20;
const warmUpSeconds = 3;
const aimP95Ms = 1000;

/**
 * `n` of the members, technicians, managers and drivers in the shares of the whole set; past the fifty, the
 * members again (one member's client sends as many loops of requests at once as it is taken).
 */
function share(members: readonly Member[], n: number): Member[] {
  if (n > members.length) return [...members, ...share(members, n - members.length)];
  const groups = new Map<string, Member[]>();
  for (const member of members) groups.set(member.key, [...(groups.get(member.key) ?? []), member]);
  const kinds = [...groups.values()];
  const picked: Member[] = [];
  for (let i = 0; picked.length < n && i < members.length; i += 1) {
    for (const group of kinds) {
      const one = group[Math.floor((i * group.length) / members.length)];
      if (picked.length < n && one && !picked.includes(one)) picked.push(one);
    }
  }
  return picked;
}

export async function run(): Promise<{ lines: string[]; pass: boolean }> {
  const serverUrl = process.env.DATABASE_URL;
  const previous = process.env.TEST_DATABASE_URL;
  if (serverUrl) process.env.TEST_DATABASE_URL = serverUrl;
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  try {
    backend = await startTestBackend({
      migrationsDir,
      seed: async (db) => {
        await seedDemo(db, { password: demoPassword, now: new Date() });
        await plantGrownDatabase(db);
      },
    });
  } finally {
    if (serverUrl) process.env.TEST_DATABASE_URL = previous;
  }
  try {
    const { members } = await startMembers(backend);
    await runLoad(share(members, 10), warmUpSeconds);
    const lines = [
      `clients servis sur la base qui a grandi (${backend.db.kind}) : passes de ${seconds} s, p95 au plus ${aimP95Ms} ms sans erreur`,
    ];
    let served = 0;
    for (const n of levels) {
      let stop: () => void = () => {};
      const stopped = new Promise<void>((resolve) => {
        stop = resolve;
      });
      const signIns = probeSignIns(backend, stopped);
      const figures = await runLoad(share(members, n), seconds);
      stop();
      const arriving = await signIns;
      lines.push(
        figuresLine(`  ${n} clients`, figures),
        `    connexions pendant la passe : p95 ${arriving.p95.toFixed(0)} ms, ${arriving.errors} erreurs`,
      );
      const within = figures.p95 <= aimP95Ms && arriving.p95 <= aimP95Ms;
      if (within && figures.errors === 0 && arriving.errors === 0) served = Math.max(served, n);
    }
    lines.push(`au plus ${served} clients à p95 ≤ ${aimP95Ms} ms`);
    return { lines, pass: served > 0 };
  } finally {
    await backend.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  for (const line of result.lines) console.log(line);
  if (!result.pass) process.exitCode = 1;
}
