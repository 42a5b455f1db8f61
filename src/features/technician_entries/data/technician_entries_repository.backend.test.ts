/*
 * Runs the repository through a real client against a local backend that is migrated, seeded and,
 * for some suites, stripped of part of its schema. `backendWith` starts the backend and
 * `repositoryOf` signs a demo account in, so reads are made as that member. Each suite starts its
 * own backend and closes it at the end, which keeps a dropped column or table from reaching the
 * others. Within a suite the tests share the data, so their order matters once one of them writes.
 */
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { demoAccounts, demoOrganizations } from '../../../../backend/seed/demo_accounts.ts';
import { demoFieldAssignmentId, demoFieldAssignments } from '../../../../backend/seed/demo_field_entries.ts';
import { parisDate } from '../../../../backend/seed/paris_time.ts';
import { seedDemo } from '../../../../backend/seed/seed_demo.ts';
import { loadedClient } from '../../../core/backend_contract/backend_client_test_support.ts';
import {
  demoPassword,
  insertRows,
  profileOf,
  serviceClient,
} from '../../technician_interventions/data/intervention_repository_test_support.ts';
import { terrainEntryDayKey } from '../domain/terrain_entry_day_key.ts';
import { TechnicianEntriesRepository } from './technician_entries_repository.ts';

// The repository through the real client against the local backend: the seeded technician's hub, and the
// narrower reads of older backends, each made by taking a part of the schema away after the seed.

const migrationsDir = new URL('../../../../backend/migrations/', import.meta.url).pathname;
/**
 * Three minutes, given to each `beforeAll`, where the backend starts, migrates and seeds.
 */
const startupLimitMs = 180_000;
const tech = profileOf('tech');
/**
 * Computed from the seed definitions, not read from the database, so the ids are usable even where
 * the tables are dropped. The cast restores the key names that `Object.fromEntries` loses.
 */
const ids = Object.fromEntries(
  Object.entries(demoFieldAssignments).map(([key, assignment]) => [key, demoFieldAssignmentId(assignment)]),
) as Record<keyof typeof demoFieldAssignments, string>;

async function backendWith(schemaChange: string | null): Promise<TestBackend> {
  return startTestBackend({
    migrationsDir,
    seed: async (db) => {
      await seedDemo(db, { password: demoPassword, now: new Date() });
      // Runs after the seed, which needs the full schema to write its rows. Null keeps that schema
      // whole.
      if (schemaChange !== null) await db.exec(schemaChange);
    },
  });
}

async function repositoryOf(
  backend: TestBackend,
  email: string = demoAccounts.tech.email,
): Promise<TechnicianEntriesRepository> {
  // The session is neither stored nor refreshed, so clients signed in as different members stay
  // apart in one process and no refresh timer outlives the tests.
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { error } = await client.auth.signInWithPassword({ email, password: demoPassword });
  // The client returns a failed sign-in as a value; throwing stops the setup there, before a test
  // can mistake missing rights for an empty hub.
  if (error) throw error;
  return new TechnicianEntriesRepository(loadedClient(client));
}

describe('the seeded technician’s field entries', () => {
  let backend: TestBackend;
  let repository: TechnicianEntriesRepository;

  beforeAll(async () => {
    backend = await backendWith(null);
    repository = await repositoryOf(backend);
  }, startupLimitMs);

  afterAll(async () => {
    // When the setup failed there is no backend, and a plain call would add a second error to the
    // first.
    await backend?.close();
  });

  it('reads the five assignments by next due date, with their clients, choices and schedule', async () => {
    const hub = await repository.fetchHub(tech);
    expect(hub.available).toBe(true);
    // The order is part of the check: 'offices' has no due date, as asserted below, and comes
    // last.
    expect(hub.assignments.map((assignment) => assignment.id)).toEqual([
      ids.residence,
      ids.bakery,
      ids.clinic,
      ids.school,
      ids.offices,
    ]);
    const bakery = hub.assignments[1];
    expect(bakery).toMatchObject({
      clientName: 'Boulangerie Fleury',
      clientPhone: '04 78 28 41 17',
      clientAddress: '12 rue de la République, 69002 Lyon, France',
      title: 'Nettoyage quotidien du fournil',
      frequency: 'daily',
      showCa: true,
      prestationOptions: [
        { value: 'nettoyage', label: 'Nettoyage' },
        { value: 'vitrerie', label: 'Vitrerie' },
      ],
      resultOptions: [
        { value: 'ok', label: 'OK' },
        { value: 'ko', label: 'KO' },
      ],
    });
    // Seeded on the Paris calendar, whatever the machine's zone.
    expect(bakery?.nextDueAt && parisDate(bakery.nextDueAt)).toBe(parisDate(new Date()));
    // An exact comparison, unlike the partial one above: one more key in the metadata would fail
    // it.
    expect(hub.assignments[3]?.metadata).toEqual({ schedule_days: ['lundi', 'jeudi'] });
    expect(hub.assignments[4]?.nextDueAt).toBeNull();
    // Holds only while this test runs before the one that inserts submissions into the same
    // backend.
    expect(hub.latest.size).toBe(0);
  });

  it('gives the office its team’s contracts, and each member its own only', async () => {
    const manager = await repositoryOf(backend, demoAccounts.manager.email);
    const team = await manager.fetchHub(profileOf('manager'));
    // Both sides are sorted because this test is about which assignments the manager sees, not
    // their order.
    expect(team.assignments.map((assignment) => assignment.id).sort()).toEqual(Object.values(ids).sort());
    // The set shrinks to a single id when every assignment belongs to the technician, so one
    // foreign row would show up.
    expect(new Set(team.assignments.map((assignment) => assignment.userId))).toEqual(new Set([demoAccounts.tech.id]));
    const colleague = await repositoryOf(backend, demoAccounts.tech2.email);
    // The colleague has no assignment and gets an empty list, not an error.
    expect((await colleague.fetchHub(profileOf('tech2'))).assignments).toEqual([]);
  });

  it('reads an assignment’s prices in their order, and none for the one without', async () => {
    const rules = await repository.fetchPricingRules(ids.bakery);
    // Amounts are whole cents, so 1250 stands for 12.50. A 'ko' result has its own rule at 0
    // rather than no rule.
    expect(rules.map((rule) => [rule.prestationKey, rule.resultKey, rule.amountHtCents])).toEqual([
      ['nettoyage', 'ok', 1250],
      ['nettoyage', 'ko', 0],
      ['vitrerie', 'ok', 800],
      ['vitrerie', 'ko', 0],
    ]);
    expect(await repository.fetchPricingRules(ids.offices)).toEqual([]);
  });

  it('keeps the latest entry of each assignment: the later day, then the later filing', async () => {
    // `occurred_at` differs from row to row along with `submitted_at`, so the three stay separate
    // entries of one assignment.
    const row = (day: string, submittedAt: string, cents: number) => ({
      organization_id: demoOrganizations.zoral.id,
      assignment_id: ids.school,
      user_id: tech.id,
      occurred_at: submittedAt,
      submitted_at: submittedAt,
      entry_date: day,
      amount_ht_cents: cents,
      answers: { entry_date: day, rows: [] },
    });
    // Written with the service client, which lets the test choose the filing times. The row of the
    // 20th loses on its day although it was filed at the latest hour; the two of the 21st tie on
    // the day, and 10:00 beats 09:00, which leaves 300.
    await insertRows(serviceClient(backend), 'employee_client_submissions', [
      row('2026-12-20', '2026-12-20T15:00:00Z', 100),
      row('2026-12-21', '2026-12-21T09:00:00Z', 200),
      row('2026-12-21', '2026-12-21T10:00:00Z', 300),
    ]);
    // The hub is read again, since the rows were added after the first test fetched it.
    const latest = (await repository.fetchHub(tech)).latest.get(ids.school);
    expect(latest?.amountHtCents).toBe(300);
    expect(latest?.entryDate && terrainEntryDayKey(latest.entryDate)).toBe('2026-12-21');
  });
});

// Each case pairs a name with the SQL that `backendWith` runs after the seed. The first also
// writes `show_ca` as false into the metadata of titles starting with 'Nettoyage', the bakery's
// among them, so that the value can still be found once the column is gone.
describe.each([
  [
    'without show_ca',
    "update public.employee_client_assignments set metadata = metadata || '{\"show_ca\": false}' where title like 'Nettoyage%';" +
      'alter table public.employee_client_assignments drop column show_ca;',
  ],
  [
    'without the relation to clients',
    'alter table public.employee_client_assignments drop constraint employee_client_assignments_client_id_fkey;',
  ],
  [
    'without show_ca nor the relation to clients',
    'alter table public.employee_client_assignments drop column show_ca;' +
      'alter table public.employee_client_assignments drop constraint employee_client_assignments_client_id_fkey;',
  ],
])('a backend %s', (backendKind, schemaChange) => {
  let backend: TestBackend;
  let repository: TechnicianEntriesRepository;

  beforeAll(async () => {
    // A new backend for each case, because the schema change cannot be undone for the next one.
    backend = await backendWith(schemaChange);
    repository = await repositoryOf(backend);
  }, startupLimitMs);

  afterAll(async () => {
    await backend?.close();
  });

  it('still gives every assignment with its client, through a narrower read', async () => {
    const hub = await repository.fetchHub(tech);
    // Names and order must match the full read; addresses are only checked for presence, and any
    // text is accepted as the fifth name.
    expect(hub.assignments.map((assignment) => [assignment.clientName, assignment.clientAddress !== null])).toEqual([
      ['Résidence Les Tilleuls', true],
      ['Boulangerie Fleury', true],
      ['Clinique du Parc', true],
      ['École Jean Jaurès', true],
      [expect.any(String), true],
    ]);
    const bakery = hub.assignments.find((assignment) => assignment.id === ids.bakery);
    // False only in the first case, where the metadata says so. The second still has its column,
    // and the third, with neither the column nor that metadata change, is expected to show true.
    expect(bakery?.showCa).toBe(backendKind !== 'without show_ca');
  });
});

describe('a backend without the field-entry tables', () => {
  let backend: TestBackend;
  let repository: TechnicianEntriesRepository;

  beforeAll(async () => {
    // `cascade` also removes what depends on the three tables, which would otherwise make the drop
    // fail.
    backend = await backendWith(
      'drop table public.employee_client_submissions, public.employee_client_pricing_rules, ' +
        'public.employee_client_assignments cascade;',
    );
    repository = await repositoryOf(backend);
  }, startupLimitMs);

  afterAll(async () => {
    await backend?.close();
  });

  it('gives the unavailable hub and no prices, not an error', async () => {
    // Compares the whole hub, so `fetchedAt` must be null as well: nothing was fetched.
    expect(await repository.fetchHub(tech)).toEqual({
      available: false,
      assignments: [],
      latest: new Map(),
      fetchedAt: null,
    });
    expect(await repository.fetchPricingRules(ids.bakery)).toEqual([]);
  });
});
