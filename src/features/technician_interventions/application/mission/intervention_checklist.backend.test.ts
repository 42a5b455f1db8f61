/*
 * Replays queued checklist saves against a started test backend and checks the rows that end up in
 * the reports table. Each page is a replay harness with its own queue and controller for one
 * member: actions are enqueued first, and syncNow then sends them. Two technicians share one
 * mission while a member of another organisation tries to write to it. The service client reads
 * the result back, so the check does not depend on what a member may see.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../backend/local/test_support/test_backend.ts';
import { demoAccounts } from '../../../../../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../../../../../backend/seed/demo_interventions.ts';
import { seedDemo } from '../../../../../backend/seed/seed_demo.ts';
import { OfflineActionType } from '../../../../core/offline/offline_action.ts';
import { type ReplayHarness, startReplayHarness } from '../../../../core/offline/replay/replay_test_support.ts';
import { demoPassword, serviceClient } from '../../data/intervention_repository_test_support.ts';

const migrationsDir = new URL('../../../../../backend/migrations/', import.meta.url).pathname;
const startupLimitMs = 180_000;
const sharedMission = demoInterventionIds.installationMultiDay;

let backend: TestBackend;
let service: SupabaseClient;
/**
 * Harnesses opened by the running test; page() adds them and afterEach disposes of them.
 */
const pages: ReplayHarness[] = [];

async function reportsOf(interventionId: string): Promise<{ user_id: string; checklist: unknown }[]> {
  const { data, error } = await service
    .from('intervention_reports')
    .select('user_id, checklist')
    .eq('intervention_id', interventionId);
  // Thrown rather than returned as an empty list, so a failed query cannot pass for a mission
  // without reports.
  if (error) throw error;
  return (data ?? []) as { user_id: string; checklist: unknown }[];
}

async function page(who: 'tech' | 'tech2' | 'otherAdmin'): Promise<ReplayHarness> {
  const opened = await startReplayHarness(backend, who);
  pages.push(opened);
  return opened;
}

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  service = serviceClient(backend);
}, startupLimitMs);

afterEach(() => {
  // splice(0) hands over the harnesses and empties the array in one go, so a later test does not
  // dispose of them again.
  for (const opened of pages.splice(0)) opened.dispose();
});

afterAll(async () => {
  await backend?.close();
});

describe('checklist ticks replayed from the queue against the local backend', () => {
  it('saves of two technicians of one mission queued offline keep one row each with the last ticks; the other organisation writes none', async () => {
    const [first, second, outsider] = await Promise.all([page('tech'), page('tech2'), page('otherAdmin')]);
    // The last argument numbers a member's saves, from 0 to 3 for the first technician, so that
    // the newest ticks are the ones expected to remain.
    const ticks = (harness: ReplayHarness, checklist: boolean[], order: number) =>
      harness.action(
        randomUUID(),
        OfflineActionType.saveInterventionChecklist,
        { intervention_id: sharedMission, checklist },
        order,
      );
    for (const action of [
      ticks(first, [true, false], 0),
      ticks(first, [true, true], 1),
      ticks(first, [true, true, true], 2),
    ])
      await first.queue.enqueue(action);
    for (const action of [ticks(second, [false, true], 0), ticks(second, [true, true], 1)])
      await second.queue.enqueue(action);
    // Both technicians sync at the same time, so neither can rely on the other's row being there
    // or absent.
    await Promise.all([first.controller.syncNow(), second.controller.syncNow()]);
    // A save of a later run finds the member's own row instead of adding one; a replay of the same ticks
    // changes nothing.
    await first.queue.enqueue(ticks(first, [true, true, true, true], 3));
    await first.controller.syncNow();
    await outsider.queue.enqueue(ticks(outsider, [true], 0));
    await outsider.controller.syncNow();

    const rows = await reportsOf(sharedMission);
    // The query sets no order, so both sides are sorted before they are compared. Four saves of
    // the first technician and two of the second must leave two rows.
    expect(rows.map((row) => [row.user_id, row.checklist]).sort()).toEqual(
      [
        [demoAccounts.tech.id, [true, true, true, true]],
        [demoAccounts.tech2.id, [true, true]],
      ].sort(),
    );
    // An empty queue shows that the replaced saves were used up too, not just the last one. The
    // outsider's queue is left out of this check.
    expect([first.queue.activeActions(), second.queue.activeActions()]).toEqual([[], []]);
  });
});
