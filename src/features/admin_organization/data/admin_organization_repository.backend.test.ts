/*
 * Checks the manager's reads and the figures built from them against a real test backend, first on
 * the seeded organisation, then on a case organisation whose rows the cases plant themselves.
 * clearCaseRows empties that organisation's activity between cases, and the repositories read it
 * back as signed-in callers. Several cases obtain a figure twice, from the database and from the
 * device's functions over the rows, and demand the same result. One `now`, 15:00 of the current
 * day, is shared by the seed, the repositories and the planted times, so the hour of the run does
 * not matter.
 */
import { randomUUID } from 'node:crypto';
import { addDays, startOfDay } from 'date-fns';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { createTestUser } from '../../../../backend/local/test_support/test_users.ts';
import { demoOrganizations } from '../../../../backend/seed/demo_accounts.ts';
import { demoManagerTourIds } from '../../../../backend/seed/demo_manager_activity.ts';
import { seedDemo } from '../../../../backend/seed/seed_demo.ts';
import { loadedClient } from '../../../core/backend_contract/backend_client_test_support.ts';
import { SupabaseStorageUploader } from '../../../core/storage/supabase_storage_uploader.ts';
import { UploadService } from '../../../core/storage/upload_service.ts';
import { MemoryFileStore } from '../../../platform/files/memory_file_store.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import { InterventionRepository } from '../../technician_interventions/data/intervention_repository.ts';
import type { AdminDashboardData } from '../domain/admin_dashboard_data.ts';
import { computeAdminDashboard } from '../domain/admin_dashboard_figures.ts';
import { computeAdminKeyFigures, keyFiguresFetchEnd, keyFiguresFetchStart } from '../domain/admin_key_figures.ts';
import { fetchAdminWeekItems } from '../domain/admin_week_fetch.ts';
import { adminWeekItems } from '../domain/admin_week_items.ts';
import { orgRoleLabel } from '../domain/org_member.ts';
import { AdminCompanyRows } from './admin_company_rows.ts';
import {
  dashboardInterventionColumns,
  dashboardRouteColumns,
  dashboardRouteStopColumns,
  dashboardShipmentColumns,
  dashboardTourColumns,
  memberColumns,
  notificationColumns,
} from './admin_organization_repository.ts';
import {
  createCaseOrganization,
  demoPassword,
  type SignedInManager,
  signInAs,
  signInDemo,
} from './admin_organization_test_support.ts';

const migrationsDir = new URL('../../../../backend/migrations/', import.meta.url).pathname;
const startupLimitMs = 180_000;
/**
 * A limit of its own for the case with 1,000 tours and 20,000 stops, which inserts its rows before
 * it reads them.
 */
const largeReadLimitMs = 120_000;
/**
 * 8,192 bytes, a common default bound of HTTP servers. Ids in a filter travel in the address: 200
 * ids of 36 characters with their separators take at least 7,399 bytes and can fit, while 1,000 in
 * one request would take over 36,000.
 */
const maxRequestLineBytes = 8 * 1024;

// The clock of the cases: today at 15:00 on the device.
const now = new Date(startOfDay(new Date()).getTime() + 15 * 3_600_000);
/**
 * A moment relative to today: at(-1, 23) is yesterday 23:00 and at(0, 14, 50) is today 14:50. Days
 * are stepped on the calendar, then hours and minutes are added from that day's midnight.
 */
const at = (dayOffset: number, hour: number, minute = 0) =>
  new Date(addDays(startOfDay(now), dayOffset).getTime() + (hour * 60 + minute) * 60_000);
/**
 * The text of a date column for a day relative to today, e.g. localDate(-3) for three days ago.
 */
const localDate = (dayOffset: number) => dayText(addDays(startOfDay(now), dayOffset));
/**
 * Built from the local parts of the date. toISOString would give the UTC day, and in a zone ahead
 * of UTC local midnight still belongs to the day before. getMonth counts from zero, hence the
 * added one.
 */
function dayText(day: Date): string {
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

let backend: TestBackend;
/**
 * Set in beforeAll, so it is undefined while the file loads; code that reads it has to run inside
 * a hook, a case or a function called from one.
 */
let caseOrg: Awaited<ReturnType<typeof createCaseOrganization>>;
let caseManager: SignedInManager;

type Row = Record<string, unknown>;

/** Rows written as the database owner; the column names are the test's own. */
async function plant(table: string, rows: readonly Row[]): Promise<void> {
  // One statement per row, so the rows of one call may name different columns and a column left
  // out takes its default.
  for (const row of rows) {
    const columns = Object.keys(row);
    // Plain objects such as an activity payload are turned into JSON text; null and Date values go
    // to the driver as they are, since stringifying a Date would wrap it in quotes.
    const values = columns.map((column) => {
      const value = row[column];
      return value !== null && typeof value === 'object' && !(value instanceof Date) ? JSON.stringify(value) : value;
    });
    // Table and column names cannot be bound as parameters, so they are written into the
    // statement; the values are bound as $1, $2 and so on, hence `i + 1`.
    await backend.db.query(
      `insert into ${table} (${columns.join(', ')}) values (${columns.map((_, i) => `$${i + 1}`).join(', ')})`,
      values,
    );
  }
}

/**
 * Memberships and profiles are not touched. What fetchMembers plants there stays for the cases
 * after it, and the team count of 1 in the dashboard cases is checked before that.
 */
async function clearCaseRows(): Promise<void> {
  const org = caseOrg.organizationId;
  for (const table of ['private.interventions', 'public.transport_tours', 'public.routes', 'public.activity_logs']) {
    await backend.db.query(`delete from ${table} where organization_id = $1`, [org]);
  }
}

/**
 * `fields` is spread last, so a case can override the defaults. The status has no default here,
 * and the organisation is read at the time of the call.
 */
const mission = (fields: Row): Row => ({
  id: randomUUID(),
  organization_id: caseOrg.organizationId,
  client_name: 'Client cas',
  ...fields,
});

beforeAll(async () => {
  // The seed gets the same `now` as the repositories, so the demo's tours of today fall on the day
  // the reads ask for.
  backend = await startTestBackend({ migrationsDir, seed: (db) => seedDemo(db, { password: demoPassword, now }) });
  caseOrg = await createCaseOrganization(backend, 'Organisation des cas');
  caseManager = await signInAs(backend, caseOrg.user.email, caseOrg.user.password, caseOrg.profile, {
    now: () => now,
  });
}, startupLimitMs);

afterAll(async () => {
  await backend?.close();
});

describe('every manager read on the seeded organisation', () => {
  // AdminCompanyRows.select answers a schema gap with an empty list, not an error, so a wrong
  // column name would look like an organisation without rows. That is why each table needs at
  // least one row here.
  it('gets rows from each select, so a column missing from the schema fails here instead of showing zeros', async () => {
    const manager = await signInDemo(backend, 'manager', { now: () => now });
    const rows = new AdminCompanyRows(loadedClient(manager.client));
    const org = demoOrganizations.zoral.id;
    // The demo has no shipments of its own: one on the manager's tour of today.
    await plant('public.transport_shipments', [
      { organization_id: org, tour_id: demoManagerTourIds.todayTransport, status: 'delivered' },
    ]);
    const selects: readonly [string, string][] = [
      ['interventions', dashboardInterventionColumns],
      ['transport_tours', dashboardTourColumns],
      ['routes', dashboardRouteColumns],
      ['transport_shipments', dashboardShipmentColumns],
      ['route_stops', dashboardRouteStopColumns],
      ['organization_members', memberColumns],
      ['activity_logs', notificationColumns],
      ['profiles', 'id'],
    ];
    const counts = await Promise.all(
      selects.map(async ([table, columns]) => [table, (await rows.select(table, columns, org)).length]),
    );
    // Comparing the list of empty tables with [] makes a failure name the tables concerned.
    expect(counts.filter(([, count]) => count === 0)).toEqual([]);
    // The e-mail proves that the first read, with the `email` column, succeeded: the fallback of
    // profilesByIds leaves that column out and would give null.
    const profiles = await rows.profilesByIds([manager.profile.id]);
    expect(profiles.get(manager.profile.id)).toEqual({ name: 'Julien Bernard', email: 'manager@zoral.test' });

    const dashboard = await manager.repository.fetchDashboard(manager.profile);
    // The manager's transport tour and route of today, and the two drivers' tours.
    expect(dashboard.stats.routesToday).toBe(4);
    expect(dashboard.stats.stopsDeliveredToday).toBeGreaterThan(0);
    expect(dashboard.stats.stopsIncidentsToday).toBeGreaterThan(0);
    // The set drops repeats and order, so the check is that these six actions, and no others,
    // occur in the seeded feed.
    expect(new Set((await manager.repository.fetchNotifications(manager.profile)).map((item) => item.action))).toEqual(
      new Set(['status_update', 'add_note', 'add_expense', 'upload_photo', 'upload_signature', 'incident']),
    );

    const interventions = interventionRepositoryOf(manager);
    expect((await interventions.fetchTechnicians(manager.profile)).length).toBeGreaterThan(0);
    expect(
      (await interventions.fetchAvailabilityBlocks(manager.profile, addDays(now, -30), addDays(now, 30))).length,
    ).toBeGreaterThan(0);
    // Reads from the start the key figures use, so the seed must hold missions recent enough for
    // them.
    expect((await interventions.fetchInterventions(keyFiguresFetchStart(now), manager.profile)).length).toBeGreaterThan(
      0,
    );
  });

  it('gives other-admin@zoral.test nothing of the first organisation', async () => {
    const other = await signInDemo(backend, 'otherAdmin', { now: () => now });
    const zoral = demoOrganizations.zoral.id;
    const rows = new AdminCompanyRows(loadedClient(other.client));
    // The filter names the first organisation outright, so the empty result is the work of the row
    // rules. The case above found rows in each of these tables for the manager, which rules out an
    // empty table.
    for (const table of ['interventions', 'transport_tours', 'routes', 'organization_members', 'activity_logs']) {
      expect(await rows.select(table, 'id', zoral)).toEqual([]);
    }
    const members = await other.repository.fetchMembers(other.profile);
    expect(members.map((member) => member.email)).toEqual(['other-admin@zoral.test']);
    expect((await other.repository.fetchDashboard(other.profile)).stats.routesToday).toBe(0);
  });
});

/**
 * Reads under the given manager's session. The upload service is there because the constructor
 * takes one; the cases here call only the read methods.
 */
function interventionRepositoryOf(manager: SignedInManager): InterventionRepository {
  const client = loadedClient(manager.client);
  return new InterventionRepository({
    client,
    uploadService: new UploadService(new SupabaseStorageUploader(client), new MemoryFileStore()),
  });
}

/**
 * One row of the table below: `plant` prepares the data, the dashboard is fetched, and `check`
 * looks at the result.
 */
interface DashboardCase {
  readonly name: string;
  /**
   * A function because the table is built while the file loads, before beforeAll has set the
   * organisation that `mission` and the tours need.
   */
  readonly plant: () => Promise<void>;
  readonly check: (dashboard: AdminDashboardData) => void;
  /**
   * Replaces the answer for the memberships with an empty list on its way to the repository; the
   * stored rows stay as they are.
   */
  readonly emptyMembers?: boolean;
}

const dashboardCases: readonly DashboardCase[] = [
  {
    name: 'seen at 15:00, a confirmed one of today 08:00 is late as on the planning, one of 16:00 is to come',
    plant: () =>
      plant('private.interventions', [
        mission({ status: 'confirmed', start_at: at(0, 16), client_name: 'Plus tard' }),
        mission({ status: 'confirmed', start_at: at(0, 8), client_name: 'Ce matin' }),
      ]),
    // Both missions count for today, but only the one of 16:00 is pending, since at 15:00 the one
    // of 08:00 is late. It also comes first although it was planted second, so the order does not
    // follow the inserts.
    check: (dashboard) => {
      expect(dashboard.stats.interventionsToday).toBe(2);
      expect(dashboard.stats.interventionsPending).toBe(1);
      expect(dashboard.interventions.map((focus) => [focus.clientName, focus.isOverdue])).toEqual([
        ['Ce matin', true],
        ['Plus tard', false],
      ]);
    },
  },
  {
    name: 'one of yesterday 23:00 still confirmed is overdue and comes first',
    plant: () =>
      plant('private.interventions', [
        mission({ status: 'in_progress', start_at: at(0, 9), client_name: 'Aujourd’hui' }),
        mission({ status: 'confirmed', start_at: at(-1, 23), client_name: 'Hier' }),
      ]),
    // The work in progress started at 09:00, before now, and is still not overdue: a start in the
    // past makes a confirmed mission late, not one already begun.
    check: (dashboard) => {
      expect(dashboard.interventions.map((focus) => [focus.clientName, focus.isOverdue])).toEqual([
        ['Hier', true],
        ['Aujourd’hui', false],
      ]);
    },
  },
  {
    name: 'seven open interventions give six, the three overdue first, oldest first; closed ones are left out',
    // The days 3, 1, 2 are planted out of order on purpose of the check: the expected order has to
    // come from the start times. Four open missions of tomorrow and three late ones make seven.
    plant: () =>
      plant('private.interventions', [
        ...[1, 2, 3, 4].map((hour) =>
          mission({ status: 'planned', start_at: at(1, hour), client_name: `Demain ${hour}` }),
        ),
        ...[3, 1, 2].map((days) =>
          mission({ status: 'pending', start_at: at(-days, 10), client_name: `Retard ${days}` }),
        ),
        mission({ status: 'done', start_at: at(-5, 10), end_at: at(0, 11) }),
        mission({ status: 'failed', start_at: at(-6, 10) }),
      ]),
    // The three late ones take the first places and leave three for tomorrow, so 'Demain 4' is the
    // one dropped.
    check: (dashboard) => {
      expect(dashboard.interventions.map((focus) => focus.clientName)).toEqual([
        'Retard 3',
        'Retard 2',
        'Retard 1',
        'Demain 1',
        'Demain 2',
        'Demain 3',
      ]);
      // Under today's card only today's missions still to start count: none here.
      expect(dashboard.stats.interventionsPending).toBe(0);
      // The done mission began five days ago but ended today at 11:00, and without a recorded
      // completion its end decides. The failed one does not count as completed.
      expect(dashboard.stats.interventionsCompletedToday).toBe(1);
    },
  },
  {
    name: 'a tour in both tables counts once, with the routes row’s values',
    // The two rows share an id but differ in date and status, which shows which one won: the
    // transport row is three days old and done, the routes row is of today and in progress.
    plant: async () => {
      const id = randomUUID();
      await plant('public.transport_tours', [
        { id, organization_id: caseOrg.organizationId, tour_date: localDate(-3), status: 'done' },
      ]);
      await plant('public.routes', [
        { id, organization_id: caseOrg.organizationId, date: localDate(0), status: 'in_progress' },
      ]);
    },
    check: (dashboard) => {
      expect(dashboard.stats.routesToday).toBe(1);
      expect(dashboard.routes.map((route) => route.status)).toEqual(['in_progress']);
    },
  },
  {
    name: 'a stop "in_progress" of a tour of today counts as arrived: in the total, neither delivered nor incident',
    plant: async () => {
      const route = randomUUID();
      const org = caseOrg.organizationId;
      await plant('public.routes', [{ id: route, organization_id: org, date: localDate(0), status: 'in_progress' }]);
      await plant('public.route_stops', [
        { organization_id: org, route_id: route, status: 'in_progress' },
        { organization_id: org, route_id: route, status: 'delivered' },
        { organization_id: org, route_id: route, status: 'failed' },
      ]);
    },
    check: (dashboard) => {
      // Of the three stops one is delivered and one is an incident; the third shows up in the
      // total alone.
      expect(dashboard.routes.map((route) => [route.totalStops, route.deliveredStops, route.incidentStops])).toEqual([
        [3, 1, 1],
      ]);
      expect([dashboard.stats.stopsDeliveredToday, dashboard.stats.stopsIncidentsToday]).toEqual([1, 1]);
    },
  },
  {
    name: 'with every membership inactive the team is counted from the profiles',
    emptyMembers: true,
    plant: async () => undefined,
    check: (dashboard) => {
      // Without a membership in the answer the count falls back on active profiles, and the case
      // organisation has one at this point, its manager's.
      expect(dashboard.stats.activeTeamMembers).toBe(1);
    },
  },
];

describe('fetchDashboard', () => {
  // The rewrite sits on the signed-in manager shared by the cases. Left in place, it would go on
  // hiding the memberships from the cases that follow.
  beforeEach(async () => {
    await clearCaseRows();
    caseManager.requests.rewrite = null;
  });

  // The rewrite is installed after planting and before the fetch; answers for other tables pass
  // through it unchanged.
  it.each(dashboardCases)('$name', async (testCase) => {
    await testCase.plant();
    if (testCase.emptyMembers) {
      caseManager.requests.rewrite = (table, body) => (table === 'organization_members' ? [] : body);
    }
    testCase.check(await caseManager.repository.fetchDashboard(caseOrg.profile));
  });

  it(
    'reads 1,000 tours and 20,000 stops with no request line over 8 KiB',
    async () => {
      const org = caseOrg.organizationId;
      // One tour per number of the series, all dated today, so each of them counts in routesToday.
      await backend.db.query(
        `insert into public.transport_tours (organization_id, tour_date, status)
         select $1, $2::date, 'in_progress' from generate_series(1, 1000)`,
        [org, localDate(0)],
      );
      // Five stops per tour at a time: 20,000 rows in one statement can outlast the database's bound on a busy machine.
      for (let first = 1; first <= 20; first += 5) {
        // `first` takes 1, 6, 11 and 16, and each statement adds five stops to each of 1,000
        // tours, 5,000 rows at a time. Over s = 1 to 20 the numbers 4, 8, 12, 16 and 20 fail, so a
        // tour ends with 15 delivered stops and 5 failed ones.
        await backend.db.query(
          `insert into public.transport_shipments (organization_id, tour_id, status)
           select $1, t.id, case when s % 4 = 0 then 'failed' else 'delivered' end
           from public.transport_tours t cross join generate_series($2::int, $2::int + 4) s
           where t.organization_id = $1`,
          [org, first],
        );
      }
      // Refreshes the planner's statistics after the bulk inserts, so that the read is not planned
      // as if the tables were still nearly empty.
      await backend.db.query('analyze');
      // Forgets the requests of earlier cases, so the longest line measured below belongs to this
      // dashboard.
      caseManager.requests.lines.length = 0;
      const dashboard = await caseManager.repository.fetchDashboard(caseOrg.profile);
      expect(dashboard.stats.routesToday).toBe(1000);
      // 15,000 delivered and 5,000 failed. A chunk of ids lost or read twice would change the sum.
      expect(dashboard.stats.stopsDeliveredToday + dashboard.stats.stopsIncidentsToday).toBe(20_000);
      // The protocol suffix is added to the recorded text before measuring, and the length is
      // taken in bytes, not characters, because the bound is in bytes.
      const longest = Math.max(...caseManager.requests.lines.map((line) => Buffer.byteLength(`${line} HTTP/1.1`)));
      expect(longest).toBeLessThanOrEqual(maxRequestLineBytes);
    },
    largeReadLimitMs,
  );
});

describe('the interventions done today', () => {
  beforeEach(async () => {
    await clearCaseRows();
  });

  // Planned yesterday 14:00–16:00 unless told: the plan's end is not when the work was done.
  const yesterday = { start_at: at(-1, 14), end_at: at(-1, 16) };
  // `done` is the expected count. A recorded completion decides first, even against the plan:
  // finished today at 04:40 gives 1, last night at 22:00 gives 0. Without one the planned end
  // decides, so yesterday 16:00 gives 0 and today 11:00 gives 1. With neither, the last update is
  // used.
  const doneCases = [
    { name: 'planned yesterday, finished today at 04:40', row: { ...yesterday, completed_at: at(0, 4, 40) }, done: 1 },
    {
      name: 'planned today, finished last night ahead of its slot',
      row: { start_at: at(0, 14), end_at: at(0, 16), completed_at: at(-1, 22) },
      done: 0,
    },
    { name: 'planned yesterday, done without a recorded completion', row: yesterday, done: 0 },
    { name: 'planned today, done without a recorded completion', row: { end_at: at(0, 11) }, done: 1 },
    { name: 'unplanned, done without a completion, updated today', row: { updated_at: at(0, 9) }, done: 1 },
  ];

  it.each(doneCases)('$name: $done, in the database figure and on the device alike', async ({ row, done }) => {
    await plant('private.interventions', [mission({ status: 'done', ...row })]);
    const database = await caseManager.repository.fetchDashboard(caseOrg.profile);
    // Reads the same columns as the dashboard, so the device's calculation works on the fields the
    // application would have.
    const rows = await new AdminCompanyRows(loadedClient(caseManager.client)).select(
      'interventions',
      dashboardInterventionColumns,
      caseOrg.organizationId,
    );
    // Tours and stops are left empty because only the completed interventions are compared.
    const device = computeAdminDashboard({ interventions: rows, tours: [], stops: [], activeMembers: 1 }, now);
    // Both figures are checked as a pair, so a failure shows whether the database, the device or
    // both went wrong.
    expect([database.stats.interventionsCompletedToday, device.stats.interventionsCompletedToday]).toEqual([
      done,
      done,
    ]);
  });
});

describe('fetchNotifications', () => {
  // Each entry pairs a stored row with its wording. 'INCIDENT' matches despite its capitals, 1250
  // cents become 12.50, and an unknown action gets the general sentence with the severity 'info'.
  // For ' Canceled ' the title uses the trimmed, lower-cased word, while the body keeps the stored
  // text with its spaces.
  const feedCases = [
    {
      row: { entity_type: 'intervention', action: 'status_update', payload: { status: 'done' } },
      item: { title: 'Intervention: statut done', body: 'Nouveau statut: done', severity: 'warning' },
    },
    {
      row: { entity_type: 'route', action: 'INCIDENT', payload: {} },
      item: {
        title: 'Imprévu sur site',
        body: 'Une action "incident" a été effectuée sur tournée.',
        severity: 'critical',
      },
    },
    {
      row: { entity_type: 'intervention', action: 'add_expense', payload: { label: 'Joint', amount_cents: 1250 } },
      item: { title: 'Intervention: dépense ajoutée', body: 'Joint (12.50 EUR)', severity: 'warning' },
    },
    {
      row: { entity_type: 'stop', action: 'upload_photo', payload: { storage_path: 'a/b.jpg' } },
      item: { title: 'Stop: preuve envoyée', body: 'Fichier: a/b.jpg', severity: 'warning' },
    },
    {
      row: { entity_type: 'client', action: 'archive', payload: {} },
      item: { title: 'Activité: archive', body: 'Une action "archive" a été effectuée sur élément.', severity: 'info' },
    },
    {
      row: { entity_type: 'stop', action: 'status_update', payload: { status: ' Canceled ' } },
      item: { title: 'Stop: statut canceled', body: 'Nouveau statut:  Canceled ', severity: 'critical' },
    },
  ] as const;

  it('words each activity row by its rules, newest first', async () => {
    await clearCaseRows();
    // The index becomes the minute, so the rows run from 08:00 to 08:05 and no two share a time
    // that would leave their order open.
    await plant(
      'public.activity_logs',
      feedCases.map((feedCase, index) => ({
        organization_id: caseOrg.organizationId,
        user_id: caseOrg.user.id,
        entity_id: randomUUID(),
        created_at: at(0, 8, index),
        ...feedCase.row,
      })),
    );
    const items = await caseManager.repository.fetchNotifications(caseOrg.profile);
    // The last row planted is the newest, so the expected list is the table reversed; map has made
    // a new array, and `feedCases` itself keeps its order.
    expect(items.map(({ title, body, severity }) => ({ title, body, severity }))).toEqual(
      feedCases.map((feedCase) => feedCase.item).reverse(),
    );
  });
});

describe('fetchMembers', () => {
  it('lists active members first by name, with the role labels, a member without profile as "Utilisateur"', async () => {
    const org = caseOrg.organizationId;
    const withoutProfile = await createTestUser(backend.db, `sans-profil-${org.slice(0, 6)}@cas.test`);
    const owner = await createTestUser(backend.db, `owner-${org.slice(0, 6)}@cas.test`);
    const inactive = await createTestUser(backend.db, `inactif-${org.slice(0, 6)}@cas.test`);
    // Three ways to a name: first and last name with stray spaces to trim, the single `name`
    // column, and no profile row planted at all for the third user.
    await plant('public.profiles', [
      { id: owner.id, organization_id: org, email: owner.email, first_name: 'Aline', last_name: ' Zed ' },
      { id: inactive.id, organization_id: org, email: inactive.email, name: 'Bruno Inactif' },
    ]);
    await plant('public.organization_members', [
      { organization_id: org, user_id: withoutProfile.id, role: '' },
      { organization_id: org, user_id: owner.id, role: 'Owner' },
      { organization_id: org, user_id: inactive.id, role: 'driver', is_active: false },
    ]);
    const members = await caseManager.repository.fetchMembers(caseOrg.profile);
    // Sorted by name alone, Bruno would come second; being inactive puts him last. 'Gaëlle Cas' is
    // the manager created with the organisation, and an empty role is shown as a dash.
    expect(members.map((member) => [member.displayName, orgRoleLabel(member.role), member.isActive])).toEqual([
      ['Aline Zed', 'Propriétaire', true],
      ['Gaëlle Cas', 'Manager', true],
      ['Utilisateur', '—', true],
      ['Bruno Inactif', 'Chauffeur', false],
    ]);
    // The stored role is 'Owner' with a capital, so isOwner has to ignore the case, as the label
    // does.
    expect(members[0]?.isOwner).toBe(true);
  });
});

describe('the key figures and the week items', () => {
  let profile: Profile;
  let repository: InterventionRepository;

  // Runs after the file's own beforeAll, which is what makes the case organisation and its manager
  // available here.
  beforeAll(() => {
    profile = caseOrg.profile;
    repository = interventionRepositoryOf(caseManager);
  });

  beforeEach(clearCaseRows);

  it('counts a mission over Monday and Thursday segments on those days only, and a cancelled one everywhere but the missing PVs', async () => {
    // A week of its own, in the month of today, so `month` sees it whatever today is.
    const monday = addDays(startOfDay(now), -((now.getDay() + 6) % 7));
    const thursday = addDays(monday, 3);
    const tuesday = addDays(monday, 1);
    const spread = randomUUID();
    // The id is chosen beforehand because the segments below refer to it. The `start_at` written
    // after the spread replaces the one given to `mission`.
    await plant('private.interventions', [
      {
        ...mission({ status: 'planned', start_at: at(0, 0) }),
        id: spread,
        start_at: new Date(monday.getTime() + 8 * 3_600_000),
        requires_pv: true,
      },
      mission({ status: 'canceled', start_at: new Date(thursday.getTime() + 9 * 3_600_000), requires_pv: true }),
    ]);
    // Two mornings from 08:00 to 12:00 with two free days between them, so a calculation that
    // filled the span from first to last would show on Tuesday.
    await plant('public.intervention_schedule_segments', [
      {
        organization_id: caseOrg.organizationId,
        intervention_id: spread,
        work_date: dayText(monday),
        start_at: new Date(monday.getTime() + 8 * 3_600_000),
        end_at: new Date(monday.getTime() + 12 * 3_600_000),
        position: 0,
      },
      {
        organization_id: caseOrg.organizationId,
        intervention_id: spread,
        work_date: dayText(thursday),
        start_at: new Date(thursday.getTime() + 8 * 3_600_000),
        end_at: new Date(thursday.getTime() + 12 * 3_600_000),
        position: 1,
      },
    ]);
    // The same instant sets how far back the fetch goes and what counts as today, as when the
    // screen is opened at 15:00 of that day.
    const figuresAt = async (day: Date) => {
      const seenAt = new Date(day.getTime() + 15 * 3_600_000);
      return computeAdminKeyFigures(await repository.fetchInterventions(keyFiguresFetchStart(seenAt), profile), seenAt);
    };
    const onThursday = await figuresAt(thursday);
    // On Thursday the second segment and the cancelled mission make two for today and two for the
    // week. Both require a PV, but the cancelled one is not counted as missing, which leaves one.
    expect([onThursday.today, onThursday.week, onThursday.missingSignedPv]).toEqual([2, 2, 1]);
    const onTuesday = await figuresAt(tuesday);
    // Tuesday lies between the segments and has no work of its own, while the week still counts
    // both missions.
    expect(onTuesday.today).toBe(0);
    expect(onTuesday.week).toBe(2);
  });

  it('keeps done work of a week whose month starts mid-week, and done work begun before the Monday', async () => {
    const firstOfMonth = new Date(now.getFullYear(), now.getMonth(), 1);
    // getDay gives 0 for Sunday, so (day + 6) % 7 is the number of days since Monday: 0 for a
    // Monday, 3 for a Thursday, 6 for a Sunday. If the month starts on a Thursday, this Monday is
    // three days earlier and belongs to the previous month.
    const monday = addDays(firstOfMonth, -((firstOfMonth.getDay() + 6) % 7));
    const sunday = addDays(monday, -1);
    const done = mission({
      status: 'done',
      start_at: new Date(monday.getTime() + 9 * 3_600_000),
      end_at: new Date(monday.getTime() + 10 * 3_600_000),
    });
    // From Sunday 22:00 to Monday 02:00, so it begins in one week and ends in the next.
    const overnight = mission({
      status: 'done',
      start_at: new Date(sunday.getTime() + 22 * 3_600_000),
      end_at: new Date(monday.getTime() + 2 * 3_600_000),
    });
    await plant('private.interventions', [done]);
    // Wednesday noon of that week, when the work of Monday is already past.
    const seenAt = new Date(addDays(monday, 2).getTime() + 12 * 3_600_000);
    const figures = computeAdminKeyFigures(
      await repository.fetchInterventions(keyFiguresFetchStart(seenAt), profile),
      seenAt,
    );
    expect(figures.week).toBe(1);
    // Planted after the key figures were checked, so the 1 above stands for the Monday mission
    // alone.
    await plant('private.interventions', [overnight]);
    // One list comes back per Monday asked for, and a single Monday is given here.
    const [week] = await fetchAdminWeekItems(repository, profile, [monday]);
    // Both sides are sorted because the case is about which missions belong to the week, not their
    // order. Random ids have no order to rely on.
    expect(week?.map((item) => item.id).sort()).toEqual([done.id, overnight.id].sort());
  });
});

describe('the figures counted by the database', () => {
  beforeEach(clearCaseRows);

  it('give the dashboard and the missing PVs the device would count from every row, and the windowed reads its rows', async () => {
    const signed = randomUUID();
    const signedInRecord = randomUUID();
    const segmentOnly = randomUUID();
    const monday = addDays(startOfDay(now), -((now.getDay() + 6) % 7));
    const hour = 3_600_000;
    // The rows are picked to sit on the edges of the rules: spellings with capitals and blanks,
    // starts held in other columns, ends and completions on other days. At 15:00 the starts of
    // 14:50 and 14:40 lie ten and twenty minutes back, on either side of the margin their names
    // speak of.
    await plant('private.interventions', [
      // Begun the Sunday before, without an end, completed on Monday: it belongs to the week.
      mission({
        status: 'completed',
        start_at: new Date(monday.getTime() - 15 * hour),
        completed_at: new Date(monday.getTime() + 9.5 * hour),
        client_name: 'Finie lundi',
      }),
      mission({ status: ' Confirmed ', start_at: at(0, 8), client_name: 'Casse et blancs' }),
      mission({ status: 'draft', start_at: at(0, 14, 50), client_name: 'Dans la marge' }),
      mission({ status: 'pending', start_at: at(0, 14, 40), client_name: 'Juste en retard' }),
      // The backend stores only its words: an older spelling of planned stands for the words it used to keep.
      mission({ status: ' Draft', start_at: at(0, 17), client_name: 'Mot inconnu' }),
      mission({ status: 'EN_ROUTE', start_at: at(-3, 9), client_name: 'En route' }),
      mission({ status: 'in_progress', scheduled_at: at(0, 10), client_name: 'Sans début' }),
      mission({ status: 'planned', planned_at: at(2, 9), client_name: 'Prévue', requires_pv: true }),
      mission({ status: 'completed', start_at: at(-1, 9), completed_at: at(0, 9, 30), requires_pv: true }),
      mission({ status: 'done', start_at: at(-40, 9), end_at: at(-40, 11), requires_pv: true }),
      mission({ status: 'Cancelled', start_at: at(0, 11), requires_pv: true }),
      mission({ status: 'failed', start_at: at(-2, 9), client_name: 'Échouée' }),
      { ...mission({ status: 'planned', start_at: at(1, 9), requires_pv: true }), id: signed, pv_signed_path: 'a.pdf' },
      { ...mission({ status: 'planned', start_at: at(1, 10), requires_pv: true }), id: signedInRecord },
      { ...mission({ status: 'planned', start_at: at(-90, 9), client_name: 'Par segment' }), id: segmentOnly },
      mission({ status: 'confirmed', start_at: at(-9, 9), end_at: at(9, 9), client_name: 'Longue' }),
    ]);
    // This mission is signed through its record alone, whereas the other signed one has the path
    // in its own row; database and device must treat both alike.
    await plant('public.intervention_pv', [
      { organization_id: caseOrg.organizationId, intervention_id: signedInRecord, pv_signed_path: 'b.pdf' },
    ]);
    // The mission's own start is 90 days back, so this segment of today is what ties it to the
    // current windows.
    await plant('public.intervention_schedule_segments', [
      {
        organization_id: caseOrg.organizationId,
        intervention_id: segmentOnly,
        work_date: localDate(0),
        start_at: at(0, 13),
        end_at: at(0, 16),
        position: 0,
      },
    ]);
    const rows = new AdminCompanyRows(loadedClient(caseManager.client));
    // The reference result: the device's function over the organisation's whole set of rows. Tours
    // and stops are empty, so only the figures about interventions may be compared with it.
    const expected = computeAdminDashboard(
      {
        interventions: await rows.select('interventions', dashboardInterventionColumns, caseOrg.organizationId),
        tours: [],
        stops: [],
        activeMembers: 1,
      },
      now,
    );
    const dashboard = await caseManager.repository.fetchDashboard(caseOrg.profile);
    const interventionStats = ({ stats }: AdminDashboardData) => [
      stats.interventionsToday,
      stats.interventionsInProgress,
      stats.interventionsPending,
      stats.interventionsCompletedToday,
    ];
    expect(interventionStats(dashboard)).toEqual(interventionStats(expected));
    // Compares the whole list, so the choice, the order and the overdue marks all have to agree.
    expect(dashboard.interventions).toEqual(expected.interventions);

    const repository = interventionRepositoryOf(caseManager);
    const start = keyFiguresFetchStart(now);
    // Read from the same start but without an end, as the reference for the counted and the
    // windowed results.
    const every = await repository.fetchInterventions(start, caseOrg.profile);
    const missing = await caseManager.repository.countMissingSignedPv(caseOrg.profile, start);
    expect(missing).toBe(computeAdminKeyFigures(every, now).missingSignedPv);
    // Bounded at both ends, unlike the read above, so missions beyond the end of the window may be
    // absent.
    const windowed = await repository.fetchInterventionsBetween(start, keyFiguresFetchEnd(now), caseOrg.profile);
    // Checked by name, because a window that looked at a mission's own start alone would leave
    // this one out.
    expect(windowed.map((item) => item.clientName)).toContain('Par segment');
    // A mission past the window can still lack its signed PV, so that figure is taken from the
    // database's count. The others have to come out the same from the windowed rows as from the
    // full read.
    expect({ ...computeAdminKeyFigures(windowed, now), missingSignedPv: missing }).toEqual(
      computeAdminKeyFigures(every, now),
    );
    const [week] = await fetchAdminWeekItems(repository, caseOrg.profile, [monday]);
    // The reference for the week takes everything from 62 days before the Monday and lets
    // adminWeekItems select on the device; the ids must then match in order as well.
    const everyOfWeek = adminWeekItems(
      await repository.fetchInterventions(addDays(monday, -62), caseOrg.profile),
      monday,
    );
    expect(week?.map((item) => item.id)).toEqual(everyOfWeek.map((item) => item.id));
  });

  it('count under the caller’s row rules: a technician his own missions, another organisation’s admin nothing', async () => {
    const zoral = demoOrganizations.zoral.id;
    // The day is passed as two instants, local midnight and the next one, so the database counts
    // the device's day whatever its own time zone is.
    const args = {
      p_organization_id: zoral,
      p_day_start: startOfDay(now).toISOString(),
      p_day_end: addDays(startOfDay(now), 1).toISOString(),
      p_now: now.toISOString(),
    };
    // Calls the function and reads the table under the same session, which lets the figures be
    // held against the rows that caller can see.
    const figuresOf = async (key: 'manager' | 'tech' | 'otherAdmin') => {
      const caller = await signInDemo(backend, key, { now: () => now });
      const { data, error } = await caller.client.rpc('admin_dashboard_interventions', args);
      // Checked before `data` is used, so a failed call shows up as an error and not as missing
      // figures.
      expect(error).toBeNull();
      const own = await new AdminCompanyRows(loadedClient(caller.client)).select('interventions', 'id, status', zoral);
      return { figures: data as { in_progress: number; focus: unknown[] }, own: own.length };
    };
    const manager = await figuresOf('manager');
    const tech = await figuresOf('tech');
    const other = await figuresOf('otherAdmin');
    expect(tech.own).toBeGreaterThan(0);
    // The technician sees some missions but fewer than the manager, so the function has something
    // to hide from him.
    expect(tech.own).toBeLessThan(manager.own);
    // The list can hold no more missions than the caller can read; a longer one would mean the
    // function looks past the row rules.
    expect(tech.figures.focus.length).toBeLessThanOrEqual(tech.own);
    expect(other.own).toBe(0);
    // The call names an organisation that is not the caller's and still succeeds, with zeros and
    // an empty list in place of an error.
    expect(other.figures).toMatchObject({ today: 0, in_progress: 0, pending: 0, completed_today: 0, focus: [] });
  });
});
