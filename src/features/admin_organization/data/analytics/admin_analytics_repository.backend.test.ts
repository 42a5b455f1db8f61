/*
 * Runs the admin analytics repository against a started test backend with the real migrations and
 * the demo seed. One backend, one case organisation with its signed-in manager and two technicians
 * are built once and shared; before each test the organisation's interventions, assignments and
 * clients are deleted. Tests plant rows straight through the database connection, then read them
 * back through the manager's client and compare the computed totals. Two hooks bend the backend's
 * answers: a rewrite of response bodies on the shared client, and a custom fetch on a client built
 * for one test.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../../../../../backend/local/test_support/test_backend.ts';
import { createTestUser } from '../../../../../backend/local/test_support/test_users.ts';
import { demoOrganizations } from '../../../../../backend/seed/demo_accounts.ts';
import { seedDemo } from '../../../../../backend/seed/seed_demo.ts';
import { loadedClient } from '../../../../core/backend_contract/backend_client_test_support.ts';
import {
  createCaseOrganization,
  demoPassword,
  type SignedInManager,
  signInAs,
  signInDemo,
} from '../admin_organization_test_support.ts';
import { AdminAnalyticsRepository } from './admin_analytics_repository.ts';

/**
 * Resolved from this module's own URL, so the tests find the migrations whatever directory they
 * are started from.
 */
const migrationsDir = new URL('../../../../../backend/migrations/', import.meta.url).pathname;
/**
 * Three minutes for the shared setup, passed to beforeAll because starting a backend, migrating
 * and seeding take longer than an ordinary hook is given.
 */
const startupLimitMs = 180_000;

// A fixed month in Paris: the period is December 2026, the device's today the 15th at 15:00.
const now = new Date(2026, 11, 15, 15);
/**
 * Months count from 0 in the Date constructor, so 11 is December.
 */
const start = new Date(2026, 11, 1);
/**
 * The first instant of January, which is itself outside the period: a row starting exactly here
 * must not be counted.
 */
const end = new Date(2027, 0, 1);
/**
 * A moment of December 2026 in local time: at(3) is the 3rd at 10:00.
 */
const at = (date: number, hour = 10) => new Date(2026, 11, date, hour);

type Row = Record<string, unknown>;

let backend: TestBackend;
let org: Awaited<ReturnType<typeof createCaseOrganization>>;
let manager: SignedInManager;
let analytics: AdminAnalyticsRepository;
let alice: string;
let bruno: string;

/**
 * Inserts rows one by one through the direct database connection, not through the manager's
 * client. Table and column names are written into the SQL text and the values go as numbered
 * parameters, so a row with three keys ends in "values ($1, $2, $3)". Rows of one call may have
 * different keys, since each builds its own statement.
 */
async function plant(table: string, rows: readonly Row[]): Promise<void> {
  for (const row of rows) {
    const columns = Object.keys(row);
    const values = columns.map((column) => {
      const value = row[column];
      // Plain objects become JSON text for JSON columns such as metadata. Null needs its own check
      // because its typeof is also 'object', and a Date is left to the database driver.
      return value !== null && typeof value === 'object' && !(value instanceof Date) ? JSON.stringify(value) : value;
    });
    await backend.db.query(
      `insert into ${table} (${columns.join(', ')}) values (${columns.map((_, i) => `$${i + 1}`).join(', ')})`,
      values,
    );
  }
}

/**
 * Creates a user, then its profile under the same id, in the case organisation. It reads `org`, so
 * the organisation must exist first. The random suffix keeps the email unique when a first name is
 * reused.
 */
async function technician(first: string): Promise<string> {
  const user = await createTestUser(backend.db, `${first.toLowerCase()}-${randomUUID().slice(0, 6)}@cas.test`);
  await plant('public.profiles', [
    {
      id: user.id,
      organization_id: org.organizationId,
      email: user.email,
      first_name: first,
      last_name: 'Tech',
      role: 'technician',
    },
  ]);
  return user.id;
}

/**
 * A row ready for `plant`, with a fresh id known before the insert so that assignees and
 * compensations can point to it. The given fields are spread last and win: status 'Cancelled'
 * replaces 'planned'. There is no default start_at, so callers give one to place the row in the
 * period.
 */
function intervention(fields: Row): Row {
  return {
    id: randomUUID(),
    organization_id: org.organizationId,
    client_name: 'Client cas',
    status: 'planned',
    ...fields,
  };
}

// The order matters: the organisation needs the backend, the manager needs the organisation's
// user, and the technicians need its id. Seed, session and repository share the same fixed `now`,
// so no result depends on the day the tests run.
beforeAll(async () => {
  backend = await startTestBackend({ migrationsDir, seed: (db) => seedDemo(db, { password: demoPassword, now }) });
  org = await createCaseOrganization(backend, 'Organisation des marges');
  manager = await signInAs(backend, org.user.email, org.user.password, org.profile, { now: () => now });
  analytics = new AdminAnalyticsRepository(loadedClient(manager.client), { now: () => now });
  alice = await technician('Alice');
  bruno = await technician('Bruno');
}, startupLimitMs);

afterAll(async () => {
  // When the start itself failed, `backend` is still undefined; the optional call keeps that first
  // error from being joined by a second one.
  await backend?.close();
});

// Restores a known state: answers are no longer rewritten, and rows that point to a client go
// before the clients themselves. Deletes are limited to the case organisation, so the demo seed
// stays, and so do the two technicians.
beforeEach(async () => {
  manager.requests.rewrite = null;
  for (const table of ['private.interventions', 'public.employee_client_assignments', 'public.clients']) {
    await backend.db.query(`delete from ${table} where organization_id = $1`, [org.organizationId]);
  }
});

describe('profitability of a period', () => {
  it('sums by client and technician: shared interventions in full for each, no client, no technician, canceled rows', async () => {
    const clientId = randomUUID();
    await plant('public.clients', [{ id: clientId, organization_id: org.organizationId, name: 'Boulangerie Lune' }]);
    // Two assignees share this one. Each technician's line carries the full 10 000, while the
    // overall revenue counts it once: 10 000 + 2 500 = 12 500.
    const shared = intervention({ client_id: clientId, tarif: 10_000, start_at: at(3) });
    // The amount is given as text and the row has neither client nor assignee, so it must land
    // under '_none' in both groupings.
    const alone = intervention({ tarif: '2500', start_at: at(4) });
    // This spelling differs from the 'canceled' that the repository's query excludes, so the test
    // also covers canceled rows that this exact comparison does not match.
    const cancelled = intervention({ client_id: clientId, tarif: 99_000, status: 'Cancelled', start_at: at(5) });
    // Starts exactly at `end`, the excluded bound.
    const outside = intervention({ client_id: clientId, tarif: 50_000, start_at: new Date(2027, 0, 1) });
    await plant('private.interventions', [shared, alone, cancelled, outside]);
    await plant('public.intervention_assignees', [
      { organization_id: org.organizationId, intervention_id: shared.id, user_id: alice },
      { organization_id: org.organizationId, intervention_id: shared.id, user_id: bruno },
      { organization_id: org.organizationId, intervention_id: cancelled.id, user_id: alice },
    ]);
    // Builds a compensation row. Of the five planted below, 3000 and 1000 count. Bruno's 2000 is
    // rejected, with a status in capitals and a trailing space, and the 7000 and 9000 belong to
    // interventions outside the result. That leaves 4000.
    const pay = (interventionId: unknown, tech: string, amount: number, status = 'pending'): Row => ({
      organization_id: org.organizationId,
      intervention_id: interventionId,
      tech_id: tech,
      amount_cents: amount,
      status,
    });
    await plant('public.intervention_compensations', [
      pay(shared.id, alice, 3000),
      pay(shared.id, bruno, 2000, 'REJECTED '),
      pay(alone.id, bruno, 1000),
      pay(cancelled.id, alice, 7000),
      pay(outside.id, alice, 9000),
    ]);
    // A compensation row without technician, as an older backend answers it, read apart or with its intervention.
    const withoutTech = (rows: Row[], interventionId: unknown) =>
      rows.map((row) => (interventionId === alone.id ? { ...row, tech_id: null } : row));
    // Edits the answers before the client sees them. Both forms are handled because the repository
    // may receive compensations inside their intervention or from a read of their own; bodies that
    // are not lists, such as an error, pass unchanged.
    manager.requests.rewrite = (table, body) => {
      if (!Array.isArray(body)) return body;
      if (table === 'intervention_compensations')
        return body.map((row: Row) => withoutTech([row], row.intervention_id)[0]);
      if (table !== 'interventions') return body;
      return body.map((row: Row) =>
        Array.isArray(row.intervention_compensations)
          ? { ...row, intervention_compensations: withoutTech(row.intervention_compensations, row.id) }
          : row,
      );
    };

    const result = await analytics.fetchProfitabilityAnalytics(org.profile, start, end);

    expect(result).toMatchObject({
      available: true,
      interventionCount: 2,
      revenueCents: 12_500,
      compensationCents: 4000,
    });
    // The order is part of the expectation. It matches a falling margin: 10 000 - 3000 = 7000 for
    // the bakery, then 2500 - 1000 = 1500.
    expect(result.byClient).toEqual([
      { key: clientId, label: 'Boulangerie Lune', interventionCount: 1, revenueCents: 10_000, compensationCents: 3000 },
      { key: '_none', label: 'Sans client', interventionCount: 1, revenueCents: 2500, compensationCents: 1000 },
    ]);
    // The technicians' revenues add up to 22 500, more than the period's 12 500, because the
    // shared intervention appears in full under both. Bruno's compensation is 0 since his one
    // named row is rejected and the other lost its technician in the rewrite.
    expect(result.byTechnician).toEqual([
      { key: bruno, label: 'Bruno Tech', interventionCount: 1, revenueCents: 10_000, compensationCents: 0 },
      { key: alice, label: 'Alice Tech', interventionCount: 1, revenueCents: 10_000, compensationCents: 3000 },
      { key: '_none', label: 'Non attribué', interventionCount: 1, revenueCents: 2500, compensationCents: 1000 },
    ]);
  });

  it('a period without interventions is available and empty, after one read', async () => {
    // Empties the request log in place, dropping the requests of the sign-in and of earlier tests,
    // so the count below covers this call alone.
    manager.requests.lines.length = 0;
    const result = await analytics.fetchProfitabilityAnalytics(org.profile, start, end);
    expect(result).toMatchObject({ available: true, start, end, interventionCount: 0, byClient: [], byTechnician: [] });
    // With no intervention in the period, neither clients nor profiles may be requested.
    expect(manager.requests.lines).toHaveLength(1);
  });

  it('another organisation’s manager sees nothing of the first organisation', async () => {
    const other = await signInDemo(backend, 'otherAdmin', { now: () => now });
    const repository = new AdminAnalyticsRepository(loadedClient(other.client), { now: () => now });
    // A baseline is taken because the demo organisation may have figures of its own in the period;
    // the check is that the planted row does not change them.
    const before = await repository.fetchProfitabilityAnalytics(other.profile, start, end);
    await plant('private.interventions', [intervention({ tarif: 10_000, start_at: at(3) })]);
    const mine = await repository.fetchProfitabilityAnalytics(other.profile, start, end);
    // The profile claims the first organisation's id while the session is still the other
    // manager's. The repository filters on the claimed id, so the 0 expected here has to come from
    // the database's access rules.
    const spoofed = await repository.fetchProfitabilityAnalytics(
      { ...other.profile, companyId: org.organizationId } as typeof other.profile,
      start,
      end,
    );
    expect(other.profile.companyId).not.toBe(org.organizationId);
    expect(mine).toEqual(before);
    expect(spoofed.interventionCount).toBe(0);
  });
});

describe('field entries of a period', () => {
  // Plants a weekly assignment and returns its id for the entries. Extra fields override the
  // defaults, as in `intervention`.
  async function assignment(user: string, fields: Row = {}): Promise<string> {
    const id = randomUUID();
    await plant('public.employee_client_assignments', [
      { id, organization_id: org.organizationId, user_id: user, title: 'Ménage', frequency: 'weekly', ...fields },
    ]);
    return id;
  }

  // An entry that happened one hour before it was filed: hour 9 gives 08:00 and 09:00 of the day.
  // The hours are padded to two digits because the date text needs them, so submittedHour must lie
  // between 1 and 23.
  function entry(assignmentId: string, user: string, entryDate: string, amount: number, submittedHour = 18): Row {
    return {
      organization_id: org.organizationId,
      assignment_id: assignmentId,
      user_id: user,
      occurred_at: new Date(`${entryDate}T${String(submittedHour - 1).padStart(2, '0')}:00:00`),
      submitted_at: new Date(`${entryDate}T${String(submittedHour).padStart(2, '0')}:00:00`),
      entry_date: entryDate,
      amount_ht_cents: amount,
    };
  }

  it('counts one entry per assignment and day, two assignments twice, and nothing on the end’s day', async () => {
    const clientId = randomUUID();
    await plant('public.clients', [{ id: clientId, organization_id: org.organizationId, legal_name: 'Hôtel Azur' }]);
    const first = await assignment(alice, { client_id: clientId, metadata: { show_ca: 'oui' } });
    const second = await assignment(bruno, { next_due_at: at(10) });
    // Inactive, so it must not raise the assignment count above 2.
    await assignment(bruno, { is_active: false });
    // The first assignment has two entries on the 3rd, and the one filed later, at 18:00, counts:
    // 1000 and not 400. With the second assignment's 700 the revenue is 1700. The 5000 falls on
    // the end's day and is left out.
    await plant('public.employee_client_submissions', [
      entry(first, alice, '2026-12-03', 1000, 18),
      entry(first, alice, '2026-12-03', 400, 9),
      entry(second, bruno, '2026-12-03', 700),
      entry(second, bruno, '2027-01-01', 5000),
    ]);

    const result = await analytics.fetchTerrainEntriesAnalytics(org.profile, start, end, null);

    expect(result).toMatchObject({
      available: true,
      assignmentCount: 2,
      entryCount: 2,
      revenueHtCents: 1700,
      overdue: 0,
    });
    // One element for each day of December, including days without entries; index 2 is the 3rd.
    expect(result.daily).toHaveLength(31);
    expect(result.daily[2]).toMatchObject({ entryCount: 2, amountHtCents: 1700 });
    // Sorted here because the order of the technicians is not what this test checks.
    expect(result.technicians.map((stats) => stats.name).sort()).toEqual(['Alice Tech', 'Bruno Tech']);

    const onlyAlice = await analytics.fetchTerrainEntriesAnalytics(org.profile, start, end, alice);
    expect(onlyAlice).toMatchObject({ assignmentCount: 1, entryCount: 1, revenueHtCents: 1000 });
  });

  it('reads the clients apart when the backend cannot embed them', async () => {
    const clientId = randomUUID();
    await plant('public.clients', [{ id: clientId, organization_id: org.organizationId, name: 'Garage Nord' }]);
    await assignment(alice, { client_id: clientId, next_due_at: at(12) });
    const lines: string[] = [];
    // Stands in for a backend without the relationship: it notes the path of each request, refuses
    // the assignments read whose select embeds the client, and forwards everything else to the
    // real backend. The repository's second read has no 'client:' in its select and so gets
    // through.
    const refusingEmbeds: typeof fetch = async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      lines.push(url.pathname);
      if (
        url.pathname.endsWith('/employee_client_assignments') &&
        (url.searchParams.get('select') ?? '').includes('client:')
      ) {
        const refusal = { code: 'PGRST200', message: 'Could not find a relationship in the schema cache' };
        return new Response(JSON.stringify(refusal), { status: 400, headers: { 'content-type': 'application/json' } });
      }
      return fetch(input, init);
    };
    // The shared manager client cannot be used, since the custom fetch has to be given when the
    // client is created. The session stays in memory and is not refreshed.
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: refusingEmbeds },
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    });
    const { error } = await client.auth.signInWithPassword({ email: org.user.email, password: org.user.password });
    expect(error).toBeNull();
    const result = await new AdminAnalyticsRepository(loadedClient(client), {
      now: () => now,
    }).fetchTerrainEntriesAnalytics(org.profile, start, end, null);
    expect(result.focus.map((item) => item.clientName)).toEqual(['Garage Nord']);
    // One client id fits in one batch, so the fallback costs exactly one read of the clients.
    expect(lines.filter((path) => path.endsWith('/clients'))).toHaveLength(1);
  });

  it('the demo organisation’s entries hold none of another organisation’s', async () => {
    const other = await signInDemo(backend, 'otherAdmin', { now: () => now });
    const repository = new AdminAnalyticsRepository(loadedClient(other.client), { now: () => now });
    await assignment(alice);
    // Asks for Alice, who belongs to the case organisation, through the other organisation's
    // manager and profile: her planted assignment must not appear.
    const result = await repository.fetchTerrainEntriesAnalytics(other.profile, start, end, alice);
    expect(other.profile.companyId).toBe(demoOrganizations.other.id);
    expect(result.assignmentCount).toBe(0);
  });
});
