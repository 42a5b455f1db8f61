/*
 * Times fetchInterventions for a manager over 2,000 planted missions and returns three report
 * lines, with no limit to pass or fail. The missions must be inserted first, since the assignee
 * and segment statements select them by title. After a warm-up read, each measured round resets
 * the request counter, reads the list and records its time and request count. Other code can call
 * run, and executing the module directly prints the lines.
 */
import { pathToFileURL } from 'node:url';
import { startTestBackend } from '../backend/local/test_support/test_backend.ts';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { seedDemo } from '../backend/seed/seed_demo.ts';
import {
  demoPassword,
  signIn,
} from '../src/features/technician_interventions/data/intervention_repository_test_support.ts';
import { median } from './support/median.ts';

// A manager's mission list over a large organisation: the whole read (rows, names, PV information, segments)
// through the real client and the local backend, its requests and its time.

const missionCount = 2_000;
const segmentEvery = 10;
const warmUpRounds = 1;
const measuredRounds = 5;
const migrationsDir = new URL('../backend/migrations/', import.meta.url).pathname;

/**
 * Starts are one hour apart, from 999 hours ago (g = 1) to 1,000 hours ahead (g = 2,000); each
 * mission lasts two hours.
 */
const plantMissions = `
insert into private.interventions (organization_id, title, client_name, address, status, start_at, end_at, amount_cents)
select $1, 'Mission ' || g, 'Client ' || (g % 50), 'Adresse ' || g,
  (array['planned', 'pending', 'confirmed', 'in_progress', 'done', 'canceled'])[1 + g % 6],
  now() + (g - $2::int / 2) * interval '1 hour', now() + (g - $2::int / 2) * interval '1 hour' + interval '2 hours',
  10000 + g
from generate_series(1, $2::int) g`;
/**
 * Alternates by row number: even rows go to the first user given, odd rows to the second, 1,000
 * planted missions each.
 */
const plantAssignees = `
insert into public.intervention_assignees (organization_id, intervention_id, user_id)
select i.organization_id, i.id, case when row_number() over (order by i.id) % 2 = 0 then $2::uuid else $3::uuid end
from private.interventions i where i.organization_id = $1 and i.title like 'Mission %'`;
/**
 * The row number is computed in a subquery because a window function cannot stand in a where
 * clause. Every tenth mission gets one segment that repeats its own start and end, about 200 in
 * all.
 */
const plantSegments = `
insert into public.intervention_schedule_segments (organization_id, intervention_id, start_at, end_at, position)
select i.organization_id, i.id, i.start_at, i.end_at, 0
from (select i.*, row_number() over (order by i.id) as n from private.interventions i
      where i.organization_id = $1 and i.title like 'Mission %') i
where i.n % $2::int = 0`;

export async function run(): Promise<string[]> {
  const backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  try {
    const org = demoOrganizations.zoral.id;
    await backend.db.query(plantMissions, [org, missionCount]);
    await backend.db.query(plantAssignees, [org, demoAccounts.tech.id, demoAccounts.tech2.id]);
    await backend.db.query(plantSegments, [org, segmentEvery]);
    const manager = await signIn(backend, 'manager');
    // Months count from 0, so this is 1 January 2000 in local time, far before any planted
    // mission.
    const day = new Date(2000, 0, 1);
    for (let round = 0; round < warmUpRounds; round += 1) {
      await manager.repository.fetchInterventions(day, manager.profile);
    }
    const times: number[] = [];
    const requests: number[] = [];
    let listed = 0;
    for (let round = 0; round < measuredRounds; round += 1) {
      // Reset before each read, so the count recorded is per round and not a running total.
      manager.network.requests = 0;
      const started = performance.now();
      listed = (await manager.repository.fetchInterventions(day, manager.profile)).length;
      times.push(performance.now() - started);
      requests.push(manager.network.requests);
    }
    return [
      `liste des missions d'un manager (${backend.db.kind}) : ${listed} missions`,
      `requêtes par lecture : ${requests.join(', ')}`,
      `durée médiane ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms)`,
    ];
  } finally {
    await backend.close();
  }
}

// True only when this module is the script being executed. The script path is turned into a file
// URL first, because import.meta.url is a URL and a plain path would never equal it.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await run()) console.log(line);
}
