/*
 * Saves checklists through real signed-in members against a seeded local backend, then reads the
 * report rows to see what was stored. Two technicians save to the same mission at once, a fresh
 * saver stands for a restarted app, and a member of another organisation tries as well. The
 * backend is started once for the file and its setup must finish before any member can sign in.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { demoAccounts } from '../../../../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../../../../backend/seed/demo_interventions.ts';
import { seedDemo } from '../../../../backend/seed/seed_demo.ts';
import { OfflineSnapshotStore } from '../../../core/offline/offline_snapshot_store.ts';
import { MemoryBoxStore } from '../../../platform/boxes/memory_box_store.ts';
import {
  demoPassword,
  type SignedInMember,
  serviceClient,
  signIn,
} from '../data/intervention_repository_test_support.ts';
import { InterventionChecklistSaver } from './intervention_checklist.ts';

const migrationsDir = new URL('../../../../backend/migrations/', import.meta.url).pathname;
/**
 * Three minutes for the setup hook, which starts the backend, migrates, seeds and signs in.
 */
const startupLimitMs = 180_000;
const sharedMission = demoInterventionIds.installationMultiDay;

let backend: TestBackend;
let service: SupabaseClient;
let tech: SignedInMember;
let tech2: SignedInMember;
let otherAdmin: SignedInMember;

/**
 * Each saver gets an empty store and its own memory of report ids, so two savers for one member
 * behave like two separate runs of the app.
 */
async function saverOf(member: SignedInMember): Promise<InterventionChecklistSaver> {
  const boxes = await MemoryBoxStore.withBoxes([OfflineSnapshotStore.boxName]);
  const store = new OfflineSnapshotStore(boxes.box(OfflineSnapshotStore.boxName), { now: () => new Date() }, () => {});
  return new InterventionChecklistSaver({ backend: () => member.repository, store });
}

/**
 * Reads with the service client and no user filter, so an extra row from any user would show up in
 * the result.
 */
async function reportsOf(interventionId: string): Promise<{ user_id: string; checklist: unknown }[]> {
  const { data, error } = await service
    .from('intervention_reports')
    .select('user_id, checklist')
    .eq('intervention_id', interventionId);
  if (error) throw error;
  return (data ?? []) as { user_id: string; checklist: unknown }[];
}

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  service = serviceClient(backend);
  [tech, tech2, otherAdmin] = await Promise.all([
    signIn(backend, 'tech'),
    signIn(backend, 'tech2'),
    signIn(backend, 'otherAdmin'),
  ]);
}, startupLimitMs);

afterAll(async () => {
  // `backend` is still undefined if startup failed; the optional call keeps this hook from adding
  // a second error.
  await backend?.close();
});

describe('checklist saves against the local backend', () => {
  it('overlapping saves of two technicians of one mission keep one row each, with the last ticks; the other organisation touches none', async () => {
    const [first, second, outsider] = await Promise.all([saverOf(tech), saverOf(tech2), saverOf(otherAdmin)]);
    // Three quick saves of each, none awaited before the next starts, as a debounce after a slow network gives.
    await Promise.all([
      first.save(tech.profile, sharedMission, [true, false]),
      first.save(tech.profile, sharedMission, [true, true]),
      first.save(tech.profile, sharedMission, [true, true, true]),
      second.save(tech2.profile, sharedMission, [false, true]),
      second.save(tech2.profile, sharedMission, [true, true]),
    ]);
    // A new run of the app (no id remembered) finds the member's own row instead of adding one.
    const restarted = await saverOf(tech);
    // Runs after the group above has settled, so its four ticks are the last ones written for this
    // technician.
    await restarted.save(tech.profile, sharedMission, [true, true, true, true]);

    // A rejection and a silent no-op are both accepted here; what counts is that the rows below
    // are unchanged.
    await outsider.save(otherAdmin.profile, sharedMission, [true]).catch(() => undefined);

    const rows = await reportsOf(sharedMission);
    // The query sets no order, so both sides are sorted before comparing; each pair sorts as text,
    // which begins with the user id.
    expect(rows.map((row) => [row.user_id, row.checklist]).sort()).toEqual(
      [
        [demoAccounts.tech.id, [true, true, true, true]],
        [demoAccounts.tech2.id, [true, true]],
      ].sort(),
    );
  });
});
