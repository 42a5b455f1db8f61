/*
 * Replays queued offline actions against a local test backend. Each case first writes the value of
 * "the other device" straight into the tables through the service client, then queues an action in
 * a fresh harness and syncs. The outcome is read in four places: the stored row, the activity_logs
 * entries, the queue with its dead letters, and the messages the harness collected. The backend,
 * the service client and the tour are shared by all cases, so a case must use its own mission or
 * stop, or clear the row it needs first.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { demoAccounts, demoOrganizations } from '../../../../backend/seed/demo_accounts.ts';
import { demoInterventionIds as ids } from '../../../../backend/seed/demo_interventions.ts';
import { seedDemo } from '../../../../backend/seed/seed_demo.ts';
import {
  demoPassword,
  insertRows,
  serviceClient,
} from '../../../features/technician_interventions/data/intervention_repository_test_support.ts';
import { OfflineActionType } from '../offline_action.ts';
import { type ReplayHarness, startReplayHarness } from './replay_test_support.ts';
import { closedMissionTexts, staleStopTexts, staleWriteTexts } from './stale_write.ts';

// A replayed write that replaces a value (the report, checklist answers, the signed PV) against what another
// device wrote: the newer one stays, whatever order they reach the backend in; an older one is kept in the
// history only, leaves the queue without a retry, and the device is told.

const migrationsDir = new URL('../../../../backend/migrations/', import.meta.url).pathname;
/**
 * Passed to beforeAll as its own timeout, because starting the backend and seeding it count
 * against that hook.
 */
const startupLimitMs = 180_000;
/**
 * Must stay well above the age of the harness's actions: 3,600 s against about 1,000 s puts an
 * "older" value some 2,600 s before the replayed one.
 */
const hourMs = 3_600_000;

let backend: TestBackend;
let service: SupabaseClient;
/**
 * Set by the case that runs, and signed in as the driver in the stop case despite the name.
 */
let tech: ReplayHarness;
/**
 * Fixed when the module loads, because beforeAll inserts the tour under this id and the stop case
 * builds its row and storage paths from it.
 */
const tour = randomUUID();

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  service = serviceClient(backend);
  // A tour of the demo driver, whose stops the cases add.
  const org = demoOrganizations.zoral.id;
  const driverRecord = randomUUID();
  // The demo driver's record is replaced by one whose id is known here, since the tour below has
  // to name it in driver_id.
  await service.from('transport_drivers').delete().eq('profile_id', demoAccounts.driver.id);
  await insertRows(service, 'transport_drivers', [
    { id: driverRecord, organization_id: org, profile_id: demoAccounts.driver.id },
  ]);
  await insertRows(service, 'transport_tours', [{ id: tour, organization_id: org, driver_id: driverRecord }]);
}, startupLimitMs);

afterAll(async () => {
  // The optional call matters when beforeAll fails before assigning: without it this hook would
  // add a TypeError on top of the real failure.
  await backend?.close();
});

afterEach(() => {
  tech?.dispose();
});

/**
 * Returns the first row that matches and throws when there is none, so a missing row fails with
 * the table's name instead of as an undefined field later.
 */
async function one(table: string, column: string, value: string): Promise<Record<string, unknown>> {
  const { data, error } = await service.from(table).select('*').eq(column, value);
  if (error) throw new Error(error.message);
  const [row] = data ?? [];
  if (row === undefined) throw new Error(`no ${table} row`);
  return row as Record<string, unknown>;
}

/**
 * Matches on the action id inside the JSON payload, which leaves out history that other actions
 * wrote for the same mission. No match gives an empty list, which the checklist case uses as proof
 * that nothing was logged.
 */
async function historyOf(actionId: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await service
    .from('activity_logs')
    .select('action, payload, occurred_at')
    .contains('payload', { offline_action_id: actionId });
  if (error) throw new Error(error.message);
  return data ?? [];
}

/** The harness's actions are taken about 1,000 s before now: stored an hour earlier is older, now is newer. */
const storedAt = (newer: boolean) => new Date(Date.now() - (newer ? 0 : hourMs)).toISOString();

describe('a replayed report', () => {
  // One mission each: a stored moment only moves forward.
  it.each([
    { stored: 'newer', closed: false, kept: 'superseded', mission: ids.todayInProgress },
    { stored: 'older', closed: false, kept: 'replaced', mission: ids.todayPending },
    // The other device finished the mission with its report: closed, it is the office's.
    { stored: 'newer', closed: true, kept: 'superseded', mission: ids.lastPlanned },
    // Newer than the report, but the mission was closed meanwhile: refused as the office's, never sent again.
    { stored: 'older', closed: true, kept: 'closed', mission: ids.installationMultiDay },
  ] as const)(
    'over a report written $stored elsewhere (closed: $closed): $kept',
    async ({ stored, closed, kept, mission }) => {
      // True for one of the four rows only: the stored report is older and the mission is still
      // open.
      const replaced = kept === 'replaced';
      const { error } = await service
        .from('interventions')
        .update({
          report: `Téléphone (${stored}) : CTA remise en route.`,
          report_written_at: storedAt(stored === 'newer'),
          ...(closed ? { status: 'done', completed_at: new Date().toISOString() } : {}),
        })
        .eq('id', mission);
      // supabase-js returns a failed request in `error` instead of throwing, so an unchecked
      // failure would let the case run against the seeded report.
      if (error) throw new Error(error.message);
      tech = await startReplayHarness(backend, 'tech');
      const id = randomUUID();
      const action = tech.action(id, OfflineActionType.addInterventionNote, {
        intervention_id: mission,
        infos: 'Tablette : courroie changée.',
      });
      await tech.queue.enqueue(action);
      await tech.controller.syncNow();
      // The second pass would send again whatever the first left queued; the single history row
      // and single message expected below therefore also show that the action went out once.
      await tech.controller.syncNow();

      expect([tech.queue.activeActions(), tech.deadLetters()]).toEqual([[], []]);
      expect((await one('interventions', 'id', mission)).report).toBe(
        replaced ? 'Tablette : courroie changée.' : `Téléphone (${stored}) : CTA remise en route.`,
      );
      // Kept in the history either way, at the moment it was written on the device.
      const history = await historyOf(id);
      // Absent marks become null, so a row without them compares as ['add_note', null, null].
      const marks = (row: Record<string, unknown>) => {
        const payload = row.payload as Record<string, unknown>;
        return [row.action, payload.superseded ?? null, payload.closed ?? null];
      };
      // `|| null` turns a false comparison into the same null: "superseded" expects [add_note,
      // true, null] and "closed" expects [add_note, null, true].
      expect(history.map(marks)).toEqual([['add_note', kept === 'superseded' || null, kept === 'closed' || null]]);
      // Both sides go through toISOString, so the database's own timestamp format does not matter.
      // The expected moment is the action's creation, not the sync.
      expect(new Date(String(history[0]?.occurred_at)).toISOString()).toBe(action.createdAt.toISOString());
      // A mission that is closed and also holds a newer report counts as superseded, so the device
      // gets the stale text and not the closed one.
      const told = { replaced: [], superseded: [staleWriteTexts.report], closed: [closedMissionTexts.report] };
      expect(tech.staleWrites).toEqual(told[kept]);
    },
  );
});

describe('replayed checklist answers', () => {
  it.each([
    { stored: 'newer', replaced: false },
    { stored: 'older', replaced: true },
  ])('over answers given $stored elsewhere: replaced $replaced', async ({ stored, replaced }) => {
    // Both rows share this mission, so the delete below is needed: the second row stores a moment
    // an hour earlier than the first, which a fresh insert allows.
    const mission = ids.todayConfirmed;
    tech = await startReplayHarness(backend, 'tech');
    await service.from('intervention_reports').delete().eq('intervention_id', mission);
    const { error } = await service.from('intervention_reports').insert({
      intervention_id: mission,
      organization_id: tech.companyId,
      user_id: tech.userId,
      checklist: [true, true],
      checklist_written_at: storedAt(stored === 'newer'),
    });
    if (error) throw new Error(error.message);
    const id = randomUUID();
    await tech.queue.enqueue(
      tech.action(id, OfflineActionType.saveInterventionChecklist, {
        intervention_id: mission,
        checklist: [true, false],
      }),
    );
    await tech.controller.syncNow();

    expect([tech.queue.activeActions(), tech.deadLetters()]).toEqual([[], []]);
    // The two answer lists differ only in their second entry, which is what shows whose answers
    // won.
    expect((await one('intervention_reports', 'intervention_id', mission)).checklist).toEqual(
      replaced ? [true, false] : [true, true],
    );
    // Late answers stay in the history; answers that replace need no row.
    expect(
      (await historyOf(id)).map((row) => [row.action, (row.payload as Record<string, unknown>).checklist]),
    ).toEqual(replaced ? [] : [['save_checklist', [true, false]]]);
    expect(tech.staleWrites).toEqual(replaced ? [] : [staleWriteTexts.checklist]);
  });
});

describe('a replayed signed PV', () => {
  it('older than the one signed elsewhere is kept in the history under its own file, and the mission keeps the newer', async () => {
    const mission = ids.nextWeekConfirmed;
    tech = await startReplayHarness(backend, 'tech');
    // Only the path is stored for the newer PV; the case compares paths and does not open a file
    // there.
    const newerPath = `interventions/${tech.companyId}/${mission}/pv/pv_signed_newer.pdf`;
    await service.from('intervention_pv').delete().eq('intervention_id', mission);
    const { error } = await service.from('intervention_pv').insert({
      intervention_id: mission,
      organization_id: tech.companyId,
      pv_signed_path: newerPath,
      signed_written_at: storedAt(true),
    });
    if (error) throw new Error(error.message);
    const id = randomUUID();
    await tech.queue.enqueue(
      tech.action(id, OfflineActionType.uploadInterventionSignedPv, {
        intervention_id: mission,
        local_path: await tech.localFile(`documents/offline_pv/${id}.pdf`),
        mime_type: 'application/pdf',
      }),
    );
    await tech.controller.syncNow();

    expect([tech.queue.activeActions(), tech.deadLetters()]).toEqual([[], []]);
    expect((await one('intervention_pv', 'intervention_id', mission)).pv_signed_path).toBe(newerPath);
    const history = await historyOf(id);
    const payload = history[0]?.payload as Record<string, unknown> | undefined;
    expect([history.length, history[0]?.action, payload?.superseded]).toEqual([1, 'upload_signed_pv', true]);
    expect(String(payload?.file_path)).not.toBe(newerPath);
    expect(tech.staleWrites).toEqual([staleWriteTexts.signedPv]);
    // The stale message is collected apart from the notices, which must stay empty here.
    expect(tech.notices).toEqual([]);
  });
});

describe("a driver's replayed stop", () => {
  it('a proof older than the one on the stop stays in the history; a late note leaves the stop’s newer one while its status still goes', async () => {
    // The driver's session is needed because the tour hangs on the driver record created in
    // beforeAll.
    tech = await startReplayHarness(backend, 'driver');
    const stop = randomUUID();
    const newerPhoto = `routes/${tech.companyId}/${tour}/${stop}/newer.jpg`;
    // The photo and the note are dated separately, both newer than the actions. No status is
    // given, so the "done" expected below has to come from the replay.
    await insertRows(service, 'transport_shipments', [
      {
        id: stop,
        organization_id: tech.companyId,
        tour_id: tour,
        proof_photo_path: newerPhoto,
        proof_photo_written_at: storedAt(true),
        notes: 'Laissé au gardien.',
        notes_written_at: storedAt(true),
      },
    ]);
    const proofId = randomUUID();
    const latePhoto = `routes/${tech.companyId}/${tour}/${stop}/${proofId}.jpg`;
    const statusId = randomUUID();
    await tech.queue.enqueue(
      tech.action(proofId, OfflineActionType.uploadStopProof, {
        route_id: tour,
        stop_id: stop,
        local_path: await tech.localFile(`documents/offline_photos/${proofId}.jpg`),
        storage_path: latePhoto,
        mime_type: 'image/jpeg',
        is_signature: false,
      }),
    );
    // Status and note travel in one action, so refusing the late note must not hold back the
    // status.
    await tech.queue.enqueue(
      tech.action(
        statusId,
        OfflineActionType.updateStopStatus,
        { route_id: tour, stop_id: stop, status: 'delivered', note: 'Sonné deux fois.' },
        1,
      ),
    );
    await tech.controller.syncNow();

    expect([tech.queue.activeActions(), tech.deadLetters()]).toEqual([[], []]);
    const row = await one('transport_shipments', 'id', stop);
    // The action's "delivered" is stored as "done", while the photo path and the note keep their
    // inserted values.
    expect([row.status, row.proof_photo_path, row.notes]).toEqual(['done', newerPhoto, 'Laissé au gardien.']);
    const superseded = async (id: string) =>
      (await historyOf(id)).map((entry) => [entry.action, (entry.payload as Record<string, unknown>).superseded]);
    expect(await superseded(proofId)).toEqual([['upload_photo', true]]);
    expect(await superseded(statusId)).toEqual([['status_update', true]]);
    // The comparison is ordered: the proof was queued first, so its message comes first.
    expect(tech.staleWrites).toEqual([staleStopTexts.proof, staleStopTexts.note]);
  });
});
