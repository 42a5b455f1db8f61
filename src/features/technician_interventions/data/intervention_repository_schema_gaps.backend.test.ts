/*
 * These tests run the repository's reads against a real local backend whose schema lacks several
 * tables and one column, and check that they still answer. The setup copies the migrations to a
 * temporary folder, adds one that drops the optional parts, starts and seeds the backend, then
 * signs in a technician and a manager. The tests share that backend and only read from it; the two
 * file rows they rely on are inserted once, during setup.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { demoAccounts, demoOrganizations } from '../../../../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../../../../backend/seed/demo_interventions.ts';
import { demoClients } from '../../../../backend/seed/demo_reference_data.ts';
import { seedDemo } from '../../../../backend/seed/seed_demo.ts';
import {
  demoPassword,
  insertRows,
  type SignedInMember,
  serviceClient,
  signIn,
} from './intervention_repository_test_support.ts';

// An older backend: the real migrations, then the optional tables and one column taken away again.
const migrationsDir = new URL('../../../../backend/migrations/', import.meta.url).pathname;
/**
 * `cascade` also removes what depends on a table, such as views and foreign keys; without it a
 * drop fails as soon as one such object exists.
 */
const olderSchema = `
drop table public.intervention_pv cascade;
drop table public.intervention_signatures cascade;
drop table public.intervention_reports cascade;
drop table public.intervention_document_folders cascade;
drop table public.intervention_incidents cascade;
drop table public.intervention_installation_checks cascade;
alter table public.clients drop column is_active;
`;
/**
 * Applying the migrations, seeding and signing in takes far longer than a hook's default limit, so
 * `beforeAll` is given three minutes.
 */
const startupLimitMs = 180_000;
const mission = demoInterventionIds.todayConfirmed;

let fixtureDir: string;
let backend: TestBackend;
let service: SupabaseClient;
let tech: SignedInMember;
let manager: SignedInMember;

beforeAll(async () => {
  // The extra migration goes into a copy, so the real migrations folder is never written to.
  fixtureDir = mkdtempSync(join(tmpdir(), 'zoral-older-schema-'));
  cpSync(migrationsDir, fixtureDir, { recursive: true, filter: (source) => !source.endsWith('.test.ts') });
  // The drops need the tables to exist already, hence a file name that sorts after any migration
  // with an earlier timestamp.
  writeFileSync(join(fixtureDir, '29991231000000_drop_optional_schema.sql'), olderSchema);
  backend = await startTestBackend({
    migrationsDir: fixtureDir,
    // The seed must use the same password that `signIn` sends later.
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  service = serviceClient(backend);
  [tech, manager] = await Promise.all([signIn(backend, 'tech'), signIn(backend, 'manager')]);
  const onMission = { organization_id: demoOrganizations.zoral.id, intervention_id: mission };
  // One PNG and one PDF are attached to the same mission, so the signature test can show that the
  // fallback picks by type and does not return every file.
  await insertRows(service, 'intervention_files', [
    { ...onMission, file_path: 'c/i/photo_compteur.png', mime_type: 'image/png' },
    { ...onMission, file_path: 'c/i/rapport.pdf' },
  ]);
}, startupLimitMs);

afterAll(async () => {
  // If startup failed, `backend` is still undefined; the optional call lets the temporary folder
  // be removed even then.
  await backend?.close();
  if (fixtureDir) rmSync(fixtureDir, { recursive: true, force: true });
});

describe('the reads on a backend without the optional tables', () => {
  it('the mission reads succeed without the PV table', async () => {
    // With this early day the mission is not left out for being closed and past.
    const missions = await manager.repository.fetchInterventions(new Date(2000, 0, 1), manager.profile);
    expect(missions.map((item) => item.id)).toContain(mission);
    const one = await tech.repository.fetchInterventionById(mission, tech.profile);
    expect(one.pvBlankUrl).toBeNull();
  });

  // A plain file row holds no signer, so the signature made from it has a null name.
  it('signatures fall back to the PNG files of the intervention', async () => {
    const signatures = await tech.repository.fetchSignatures(mission);
    expect(signatures.map((signature) => [signature.signaturePath, signature.signedByName])).toEqual([
      ['c/i/photo_compteur.png', null],
    ]);
  });

  // The reads are wrapped in functions because this table is evaluated while tests are collected,
  // before `beforeAll` has assigned `tech`.
  it.each([
    ['folders', () => tech.repository.fetchDocumentFolders(mission), []],
    ['incidents', () => tech.repository.fetchIncidents(mission), []],
    ['installation checks', () => tech.repository.fetchInstallationChecks(mission), []],
    [
      'checklist state',
      () => tech.repository.fetchChecklistState(mission, demoAccounts.tech.id),
      { checked: null, reportId: null },
    ],
  ] as const)('%s read as empty', async (_, read, empty) => {
    expect(await read()).toEqual(empty);
  });

  it('clients are read with the shorter column list when a column is missing', async () => {
    const clients = await manager.repository.fetchClients(manager.profile);
    expect(clients.map((client) => client.name)).toContain(demoClients.boulangerie.name);
  });
});
