/*
 * Plants one organisation's month by SQL, then times two repository reads over it and the same
 * requests replayed bare, and passes when the ratio of the medians stays within maxRatio. The
 * inserts follow their dependencies: technicians, clients, interventions with assignees and
 * compensations, then assignments and their submissions. Each round empties the client's request
 * log, runs both reads, copies the logged lines and fetches those paths again, so both sides of
 * the ratio cover the same URLs. The backend is closed in a finally block, even when a step
 * throws.
 */
import { performance } from 'node:perf_hooks';
import { startTestBackend } from '../backend/local/test_support/test_backend.ts';
import { createTestUser } from '../backend/local/test_support/test_users.ts';
import { seedDemo } from '../backend/seed/seed_demo.ts';
import { loadedClient } from '../src/core/backend_contract/backend_client_test_support.ts';
import {
  createCaseOrganization,
  demoPassword,
  signInAs,
} from '../src/features/admin_organization/data/admin_organization_test_support.ts';
import { AdminAnalyticsRepository } from '../src/features/admin_organization/data/analytics/admin_analytics_repository.ts';
import { resolveAdminTerrainEntriesRange } from '../src/features/admin_organization/domain/analytics/admin_analytics_range.ts';
import { median } from './support/median.ts';

// Both analytics of a month, end to end through the real client and the local backend, against the very same
// requests sent raw (answers read as JSON, nothing summed) in the same run.

const interventions = 2_000;
const clients = 300;
const technicians = 10;
const assignments = 500;
const entriesPerAssignment = 4;
const rounds = 3;
const maxRatio = 1.3;
const migrationsDir = new URL('../backend/migrations/', import.meta.url).pathname;

export async function run(): Promise<{ pass: boolean; lines: string[] }> {
  const now = new Date();
  const backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now }),
  });
  try {
    const org = await createCaseOrganization(backend, 'Organisation du banc');
    const orgId = org.organizationId;
    const techIds: string[] = [];
    for (let index = 0; index < technicians; index += 1) {
      const user = await createTestUser(backend.db, `banc-${index}-${orgId.slice(0, 6)}@cas.test`);
      // The profile takes the id of the user just created, and techIds keeps that id for the
      // assignee, compensation and assignment rows below.
      await backend.db.query(
        `insert into public.profiles (id, organization_id, email, first_name, last_name, role)
         values ($1, $2, $3, 'Tech', $4, 'technician')`,
        [user.id, orgId, user.email, String(index)],
      );
      techIds.push(user.id);
    }
    // The planted dates below are offsets from this start, and the reads receive the same start
    // and end, so rows and queried range stay aligned.
    const { start, end } = resolveAdminTerrainEntriesRange('month', null, now);
    await backend.db.query(
      `insert into public.clients (organization_id, name) select $1, 'Client ' || g from generate_series(1, $2::int) g`,
      [orgId, clients],
    );
    // The offset g % 300 walks the clients in name order: g = 300 takes the first, g = 301 the
    // second, so each client gets 6 or 7 interventions. Days run from 0 to 26 after start, which
    // keeps the last one short of 28 days.
    await backend.db.query(
      `insert into private.interventions (organization_id, client_name, client_id, status, tarif, start_at)
       select $1, 'c', (select id from public.clients where organization_id = $1 order by name offset g % $3 limit 1),
         'planned', 10000 + g, $4::timestamptz + (g % 27) * interval '1 day' + interval '8 hours'
       from generate_series(1, $2::int) g`,
      [orgId, interventions, clients, start],
    );
    // The lateral limit pairs each intervention with two technician ids, giving 4,000 rows for
    // 2,000 interventions.
    await backend.db.query(
      `insert into public.intervention_assignees (organization_id, intervention_id, user_id)
       select $1, i.id, t.id from private.interventions i
       cross join lateral (select unnest($2::uuid[]) as id limit 2) t where i.organization_id = $1`,
      [orgId, techIds],
    );
    await backend.db.query(
      `insert into public.intervention_compensations (organization_id, intervention_id, tech_id, amount_cents)
       select $1, i.id, $2, 4000 from private.interventions i where i.organization_id = $1`,
      [orgId, techIds[0]],
    );
    // SQL arrays count from 1, hence 1 + g % 10: g = 10 picks the first technician, g = 9 the
    // tenth. Due dates spread from two days ago to two days ahead.
    await backend.db.query(
      `insert into public.employee_client_assignments (organization_id, user_id, title, frequency, next_due_at)
       select $1, ($2::uuid[])[1 + g % $4], 'Contrat ' || g, 'weekly', now() + (g % 5 - 2) * interval '1 day'
       from generate_series(1, $3::int) g`,
      [orgId, techIds, assignments, technicians],
    );
    // generate_series includes its upper bound, so the minus 1 gives days 0 to 3: four entries for
    // each of the 500 assignments, 2,000 in all.
    await backend.db.query(
      `insert into public.employee_client_submissions
         (organization_id, assignment_id, user_id, occurred_at, entry_date, amount_ht_cents)
       select $1, a.id, a.user_id, $2::timestamptz + d * interval '1 day' + interval '9 hours',
         ($2::timestamptz + d * interval '1 day')::date, 2500
       from public.employee_client_assignments a cross join generate_series(0, $3::int - 1) d
       where a.organization_id = $1`,
      [orgId, start, entriesPerAssignment],
    );
    // Refreshes the planner's statistics after the bulk inserts; without it, queries could be
    // planned for table sizes that no longer hold.
    await backend.db.query('analyze');
    const manager = await signInAs(backend, org.user.email, org.user.password, org.profile);
    const repository = new AdminAnalyticsRepository(loadedClient(manager.client));
    const both = async () => {
      await repository.fetchProfitabilityAnalytics(org.profile, start, end);
      await repository.fetchTerrainEntriesAnalytics(org.profile, start, end, null);
    };
    // An unmeasured pass, which keeps first-call costs out of the timed rounds.
    await both();
    const { data } = await manager.client.auth.getSession();
    const token = data.session?.access_token ?? '';
    const headers = { apikey: backend.anonKey, Authorization: `Bearer ${token}` };
    const analyticsTimes: number[] = [];
    const rawTimes: number[] = [];
    let lines: string[] = [];
    for (let round = 0; round < rounds; round += 1) {
      // Emptied in place, so the log remains the same array and holds this round's requests alone
      // once both reads end.
      manager.requests.lines.length = 0;
      const started = performance.now();
      await both();
      analyticsTimes.push(performance.now() - started);
      // A copy, because the next round empties the log. After the loop it still holds the last
      // round's lines, used for the request count and the longest line.
      lines = [...manager.requests.lines];
      const rawStarted = performance.now();
      for (const line of lines) {
        // Drops the method before the first space: 'GET /a?b=1' becomes '/a?b=1'.
        const path = line.slice(line.indexOf(' ') + 1);
        // Each body is read and parsed before the next request leaves, so the raw time is the sum
        // of the requests one after another.
        await (await fetch(`${backend.url}${path}`, { headers })).json();
      }
      rawTimes.push(performance.now() - rawStarted);
    }
    const analytics = median(analyticsTimes);
    const raw = median(rawTimes);
    const ratio = analytics / raw;
    const longest = Math.max(...lines.map((line) => Buffer.byteLength(line)));
    // The limit is inclusive: 260 ms against 200 ms raw gives 1.3 and passes.
    const pass = ratio <= maxRatio;
    return {
      pass,
      lines: [
        `profitability + field-entry analytics of a month (${interventions} interventions, 2 assignees and 1 compensation each, ${clients} clients; ${assignments} assignments, ${assignments * entriesPerAssignment} entries): ${analytics.toFixed(0)} ms, the same ${lines.length} requests raw ${raw.toFixed(0)} ms, ${ratio.toFixed(2)}× (at most ${maxRatio}×) ${pass ? 'PASS' : 'FAIL'}`,
        `longest request line: ${longest} bytes`,
      ],
    };
  } finally {
    await backend.close();
  }
}
