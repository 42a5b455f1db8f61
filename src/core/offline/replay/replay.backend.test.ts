/*
 * Runs queued offline actions through the real queue and controller against a test backend built
 * from the migrations, then reads the tables to see what the replay left behind. One backend,
 * seeded with demo data, serves the whole run, while a test starts its own harness as technician
 * or driver, enqueues actions, awaits a sync, and compares rows, logs, upload counts and local
 * files. Rows written by one test stay for the next, so checks filter by a fresh action id, path
 * or item, or use an intervention whose relevant rows no other test touches. Replaying the same
 * action object is the recurring step: its id stays the same, which is what lets a second run be
 * recognised.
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
import { NotificationService } from '../../notifications/notification_service.ts';
import { OfflineActionState, OfflineActionType } from '../offline_action.ts';
import { readExpense } from '../offline_action_payloads.ts';
import type { OfflineSyncController } from '../offline_sync_controller.ts';
import { type ReplayHarness, startReplayHarness } from './replay_test_support.ts';
import { stableUuid } from './stable_uuid.ts';

const migrationsDir = new URL('../../../../backend/migrations/', import.meta.url).pathname;
/**
 * Three minutes for the setup hook alone, since it starts the backend, applies the migrations and
 * seeds; the tests themselves keep the runner's own limit.
 */
const startupLimitMs = 180_000;

let backend: TestBackend;
let service: SupabaseClient;
/**
 * Replaced at the start of a test and disposed after it, so the hook below acts on whichever
 * harness was assigned last. Tests must therefore run one after another, not concurrently.
 */
let tech: ReplayHarness;
const tour = randomUUID();
const stop = randomUUID();
/**
 * Shares no tour with the demo driver: its tour is inserted without a driver_id, which is what
 * keeps it out of that driver's sight in the last test.
 */
const hiddenStop = randomUUID();

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  // Every check and fixture goes through this service client, not through the signed-in user of
  // the harness, so an empty result means that the row is absent and not that the user may not
  // read it.
  service = serviceClient(backend);
  // A tour of the demo driver with one stop, and a stop of a tour without a driver.
  const org = demoOrganizations.zoral.id;
  const driverRecord = randomUUID();
  const otherTour = randomUUID();
  // The demo's own driver record gives way to the test's.
  await service.from('transport_drivers').delete().eq('profile_id', demoAccounts.driver.id);
  await insertRows(service, 'transport_drivers', [
    { id: driverRecord, organization_id: org, profile_id: demoAccounts.driver.id },
  ]);
  // Rows go in from the referenced to the referring: the driver record first, then the tours that
  // name it, then the shipments that name the tours.
  await insertRows(service, 'transport_tours', [
    { id: tour, organization_id: org, driver_id: driverRecord },
    { id: otherTour, organization_id: org },
  ]);
  await insertRows(service, 'transport_shipments', [
    { id: stop, organization_id: org, tour_id: tour },
    { id: hiddenStop, organization_id: org, tour_id: otherTour },
  ]);
}, startupLimitMs);

afterAll(async () => {
  // The optional call matters when the setup failed before a backend was assigned: the teardown
  // then does nothing instead of hiding the first error behind its own.
  await backend?.close();
});

afterEach(() => {
  tech?.dispose();
});

async function rows(table: string, column: string, value: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await service.from(table).select('*').eq(column, value);
  // The client returns errors instead of throwing them. Without this line a failed query would
  // look like an empty table and could satisfy a check that expects no rows.
  if (error) throw new Error(error.message);
  return data ?? [];
}

async function logsOf(actionId: string): Promise<Record<string, unknown>[]> {
  // Containment matches a log whose payload holds this id among other keys, so the rest of the
  // payload does not matter.
  const { data, error } = await service
    .from('activity_logs')
    .select('*')
    .contains('payload', { offline_action_id: actionId });
  if (error) throw new Error(error.message);
  return data ?? [];
}

async function occurredAtOf(actionId: string): Promise<string[]> {
  // Going through Date gives one spelling to equal moments: a column read as "09:00:00+00:00" and
  // a device time ending in "09:00:00.000Z" compare as the same string.
  return (await logsOf(actionId)).map((log) => new Date(String(log.occurred_at)).toISOString());
}

/**
 * Puts the backend in the state where an action's effects were written but its log is gone. A
 * replay after this cannot rely on the log to know that the work is done and has to find out from
 * the rows themselves.
 */
async function forgetLogs(actionId: string): Promise<void> {
  const { error } = await service.from('activity_logs').delete().contains('payload', { offline_action_id: actionId });
  if (error) throw new Error(error.message);
}

async function statusOf(interventionId: string): Promise<unknown> {
  const [row] = await rows('interventions', 'id', interventionId);
  return row?.status;
}

/** Resolves when the replay running or about to start has closed. */
function replayEnd(controller: OfflineSyncController): Promise<void> {
  // Must be called before the step that triggers the replay, or the closing status could pass
  // unheard. The first status that is not syncing ends the wait, and the listener removes itself
  // through the handle returned by onStatusChanged, so the callback has to run after that call has
  // returned. The local name hides the file's stop id here.
  return new Promise((resolve) => {
    const stop = controller.onStatusChanged((status) => {
      if (status.isSyncing) return;
      stop();
      resolve();
    });
  });
}

describe('a status change', () => {
  it('queued offline is written once online, forward only, and its log carries the action id', async () => {
    tech = await startReplayHarness(backend, 'tech', { online: false });
    const id = randomUUID();
    // An hour's moment of the run's own day: the backend keeps no real moment from before a mission's creation.
    const startAt = new Date(Math.floor(Date.now() / 60_000) * 60_000 - 3 * 3_600_000).toISOString();
    const change = tech.action(id, OfflineActionType.updateInterventionStatus, {
      intervention_id: ids.lastPlanned,
      status: 'inProgress',
      start_at: startAt,
      end_at: null,
    });
    await tech.queue.enqueue(change);
    // Subscribed before start, so that the status reported by the offline start is caught. The
    // status check that follows then proves that starting without a connection wrote nothing.
    const startedOffline = replayEnd(tech.controller);
    tech.controller.start();
    await startedOffline;
    expect(await statusOf(ids.lastPlanned)).toBe('planned');

    // A second wait is needed because the first one has already resolved. Nobody calls syncNow
    // here: the change of connectivity alone has to set off the replay.
    const ended = replayEnd(tech.controller);
    tech.connectivity.setKinds(['wifi']);
    await ended;
    const [row] = await rows('interventions', 'id', ids.lastPlanned);
    // The action says "inProgress" while the column holds "in_progress", so this also covers the
    // translation of the status between device and database.
    expect([row?.status, new Date(String(row?.started_at)).toISOString()]).toEqual(['in_progress', startAt]);
    expect((await logsOf(id)).map((log) => [log.action, log.entity_id])).toEqual([['status_update', ids.lastPlanned]]);

    // The same action again, and a later one that would move the mission back: neither writes.
    const backward = randomUUID();
    await tech.queue.enqueue(change);
    await tech.queue.enqueue(
      tech.action(
        backward,
        OfflineActionType.updateInterventionStatus,
        { intervention_id: ids.lastPlanned, status: 'planned' },
        1,
      ),
    );
    await tech.controller.syncNow();
    // An empty queue shows that the backward change was settled and not kept for a retry, although
    // it wrote nothing.
    expect(tech.queue.activeActions()).toEqual([]);
    expect(await statusOf(ids.lastPlanned)).toBe('in_progress');
    // One log for the action that was replayed twice, none for the backward one: a change that is
    // skipped leaves no trace in the history.
    expect([(await logsOf(id)).length, (await logsOf(backward)).length]).toEqual([1, 0]);
  });
});

describe('a backend of an older schema', () => {
  it('without "started_at" takes the status change without it', async () => {
    tech = await startReplayHarness(backend, 'tech', { unknownColumns: ['started_at'] });
    const id = randomUUID();
    // Cut to the whole minute, then two hours back: a run at 14:25:40 gives 12:25:00.000Z. With no
    // seconds or milliseconds left, the moment read back from the column can be compared as an
    // exact string.
    const startAt = new Date(Math.floor(Date.now() / 60_000) * 60_000 - 2 * 3_600_000).toISOString();
    await tech.queue.enqueue(
      tech.action(id, OfflineActionType.updateInterventionStatus, {
        intervention_id: ids.todayPending,
        status: 'inProgress',
        start_at: startAt,
      }),
    );
    await tech.controller.syncNow();
    const [row] = await rows('interventions', 'id', ids.todayPending);
    // With started_at refused, the start moment has to be found in arrived_at: dropping the
    // unknown column must not lose the rest of the change.
    expect([row?.status, new Date(String(row?.arrived_at)).toISOString()]).toEqual(['in_progress', startAt]);
    expect((await logsOf(id)).length).toBe(1);
  });

  // The expected row lists type, mime_type and file_name. In the first case no name is sent, so
  // both last values are null; in the second the type of the file survives and only the name is
  // dropped.
  it.each([
    { missing: 'mime_type', fileName: undefined, row: ['photo', null, null] },
    { missing: 'file_name', fileName: 'Manomètre.jpg', row: ['photo', 'image/jpeg', null] },
  ])('without "$missing" on file rows records the photo in the smaller row', async ({ missing, fileName, row }) => {
    tech = await startReplayHarness(backend, 'tech', { unknownColumns: [missing] });
    const id = randomUUID();
    const storagePath = `interventions/${tech.companyId}/${ids.todayPending}/photo-${id}.jpg`;
    // An undefined name leaves the key out of the payload altogether, as in an action that never
    // had one.
    await tech.queue.enqueue(
      tech.action(id, OfflineActionType.uploadInterventionFile, {
        intervention_id: ids.todayPending,
        local_path: await tech.localFile(`documents/offline_photos/${id}.jpg`),
        storage_path: storagePath,
        mime_type: 'image/jpeg',
        ...(fileName === undefined ? {} : { file_name: fileName }),
      }),
    );
    await tech.controller.syncNow();
    const fileRows = await rows('intervention_files', 'file_path', storagePath);
    // The real table does have these columns, and the harness only plays the older schema. A null
    // mime_type here, although the payload carried "image/jpeg", therefore shows that the insert
    // was repeated without that field.
    expect(fileRows.map((found) => [found.type, found.mime_type, found.file_name])).toEqual([row]);
    // Losing the file name must not cost the uploader as well. The mime_type case makes no
    // statement about uploaded_by.
    if (missing === 'file_name') expect(fileRows[0]?.uploaded_by).toBe(tech.userId);
  });
});

describe('photos and signatures', () => {
  // The signatures figure is the number of rows expected in intervention_signatures: a photo adds
  // none, a signature adds one beside its row in intervention_files.
  it.each([
    {
      type: OfflineActionType.uploadInterventionFile,
      fileType: 'photo',
      signatures: 0,
      named: { file_name: 'Manomètre 1,5 bar.png' },
      fileName: 'Manomètre 1,5 bar.png',
    },
    {
      type: OfflineActionType.uploadInterventionSignature,
      fileType: 'signature',
      signatures: 1,
      named: { file_name: 'Signature de M. Client.png' },
      fileName: 'Signature de M. Client.png',
    },
    // Queued by an older build: no name travels, and the stored name stands for it.
    { type: OfflineActionType.uploadInterventionFile, fileType: 'photo', signatures: 0, named: {}, fileName: null },
    {
      type: OfflineActionType.uploadInterventionSignature,
      fileType: 'signature',
      signatures: 1,
      named: {},
      fileName: null,
    },
  ])(
    'a $fileType named $fileName is uploaded once with one row, even replayed again after its log was lost',
    async ({ type, fileType, signatures, named, fileName }) => {
      tech = await startReplayHarness(backend, 'tech');
      const id = randomUUID();
      const storagePath = `interventions/${tech.companyId}/${ids.todayConfirmed}/${fileType}-${id}.png`;
      const localPath = await tech.localFile(`documents/offline_photos/${id}.png`);
      const action = tech.action(id, type, {
        intervention_id: ids.todayConfirmed,
        local_path: localPath,
        storage_path: storagePath,
        mime_type: 'image/png',
        signed_by_name: 'M. Client',
        ...named,
      });
      await tech.queue.enqueue(action);
      await tech.controller.syncNow();
      // The local copy is removed once the upload is recorded. The second run below thus starts
      // without a file to send, and must settle from what the backend already holds instead of
      // failing on the missing file.
      expect(await tech.files.exists(localPath)).toBe(false);

      await forgetLogs(id);
      await tech.queue.enqueue(action);
      await tech.controller.syncNow();
      expect([tech.queue.activeActions(), tech.deadLetters()]).toEqual([[], []]);
      // Counted over both runs: the first uploads, the second must not, even though the log that
      // would have identified the action was deleted.
      expect(tech.counters.uploads).toBe(1);
      const fileRows = await rows('intervention_files', 'file_path', storagePath);
      expect(fileRows.map((row) => [row.type, row.uploaded_by, row.file_name])).toEqual([
        [fileType, tech.userId, fileName],
      ]);
      expect((await rows('intervention_signatures', 'signature_path', storagePath)).length).toBe(signatures);
      // The log was deleted between the runs, so the one found here was written by the second: a
      // replay that finds its work done still restores the missing history row.
      expect((await logsOf(id)).length).toBe(1);
    },
  );
});

describe('a signed PV', () => {
  // The cases use different interventions because PV records are counted per intervention; sharing
  // one would let the first case's record stand in for the second's.
  it.each([
    { interventionId: ids.nextWeekConfirmed, noticesFail: false },
    { interventionId: ids.todayConfirmed, noticesFail: true },
  ])(
    'gives one PV record and the status "signed" however often it is replayed (notices failing: $noticesFail)',
    async ({ interventionId, noticesFail }) => {
      tech = await startReplayHarness(backend, 'tech', { noticesFail });
      const id = randomUUID();
      const localPath = await tech.localFile(`documents/offline_pv/${id}.pdf`);
      const action = tech.action(id, OfflineActionType.uploadInterventionSignedPv, {
        intervention_id: interventionId,
        local_path: localPath,
        mime_type: 'application/pdf',
      });
      await tech.queue.enqueue(action);
      await tech.controller.syncNow();
      await tech.queue.enqueue(action);
      await tech.controller.syncNow();

      expect([tech.queue.activeActions(), tech.deadLetters()]).toEqual([[], []]);
      expect(tech.counters.uploads).toBe(1);
      expect((await rows('intervention_pv', 'intervention_id', interventionId)).length).toBe(1);
      const [mission] = await rows('interventions', 'id', interventionId);
      expect(mission?.pv_status).toBe('signed');
      // Its history row carries the moment it was signed on the device, not the replay's.
      expect(await occurredAtOf(id)).toEqual([action.createdAt.toISOString()]);
      // Two replays must leave a single notice, with an id derived from the intervention. When
      // notices fail none is kept, yet the checks around this one stay the same: a failing notice
      // neither blocks the action nor sends it to the dead letters.
      expect(tech.notices).toEqual(
        noticesFail
          ? []
          : [{ id: NotificationService.stableId(`pv-offline-${interventionId}`), title: 'PV enregistré ✅' }],
      );
      expect(await tech.files.exists(localPath)).toBe(false);
    },
  );
});

describe('a blank PV', () => {
  it('imported offline is recorded with the moment of its import in its history row', async () => {
    tech = await startReplayHarness(backend, 'tech');
    const id = randomUUID();
    const action = tech.action(id, OfflineActionType.uploadInterventionBlankPv, {
      intervention_id: ids.lastPlanned,
      local_path: await tech.localFile(`documents/offline_pv/${id}.pdf`),
      mime_type: 'application/pdf',
    });
    await tech.queue.enqueue(action);
    await tech.controller.syncNow();
    expect([tech.queue.activeActions(), tech.deadLetters()]).toEqual([[], []]);
    expect(await occurredAtOf(id)).toEqual([action.createdAt.toISOString()]);
  });
});

describe('an expense', () => {
  it('replayed twice, also after its log was lost, is recorded once', async () => {
    tech = await startReplayHarness(backend, 'tech');
    const id = randomUUID();
    // A quantity of 0 is stored as 1, and with no unit cost given the amount serves as one: 450
    // cents at quantity 0 becomes one unit at 450.
    const action = tech.action(id, OfflineActionType.addInterventionExpense, {
      intervention_id: ids.todayInProgress,
      label: 'Joint torique',
      amount_cents: 450,
      qty: 0,
    });
    await tech.queue.enqueue(action);
    await tech.controller.syncNow();
    await forgetLogs(id);
    await tech.queue.enqueue(action);
    await tech.controller.syncNow();

    expect(tech.queue.activeActions()).toEqual([]);
    // The line carries the action's id in a column of its own, so it can still be matched to the
    // action after the logs are gone.
    const lines = await rows('intervention_expenses', 'offline_action_id', id);
    expect(lines.map((line) => [line.label, line.qty, line.unit_cost_cents])).toEqual([['Joint torique', 1, 450]]);
  });

  it('whose amount disagrees with its quantity and unit cost is shown while queued at the amount the line gets', async () => {
    tech = await startReplayHarness(backend, 'tech');
    const id = randomUUID();
    // The figures contradict each other on purpose: 3 × 300 is 900, not 700. The test does not fix
    // which one wins, only that the amount shown from the payload and the amount stored in the
    // line are the same.
    const action = tech.action(id, OfflineActionType.addInterventionExpense, {
      intervention_id: ids.todayInProgress,
      label: 'Câble',
      amount_cents: 700,
      qty: 3,
      unit_cost_cents: 300,
    });
    const shown = readExpense(action.payload).lineAmountCents;
    await tech.queue.enqueue(action);
    await tech.controller.syncNow();

    const lines = await rows('intervention_expenses', 'offline_action_id', id);
    expect(lines.map((line) => line.amount_cents)).toEqual([shown]);
  });
});

describe('an incident', () => {
  it('replayed after its second photo failed uploads only that photo and writes one incident', async () => {
    tech = await startReplayHarness(backend, 'tech');
    const id = randomUUID();
    const first = await tech.localFile(`documents/offline_incidents/${id}-0.jpg`);
    // Just a path for now: unlike the first photo, no file is created here, which makes the first
    // run fail halfway.
    const second = `documents/offline_incidents/${id}-1.jpg`;
    const action = tech.action(id, OfflineActionType.reportIncident, {
      intervention_id: ids.todayPending,
      kind: 'client_absent',
      kind_label: 'Client absent',
      note: 'Personne sur place',
      local_paths: [first, second],
      put_on_hold: true,
      reported_at: '2026-12-21T09:00:00.000Z',
    });
    await tech.queue.enqueue(action);
    await tech.controller.syncNow();
    // A missing local file puts the action among the dead letters after one run, unlike the
    // backend refusals further down, which stay in the queue for a retry.
    expect(tech.deadLetters().map((dead) => dead.id)).toEqual([id]);

    // The file now exists, so the second run can finish the incident. The third run replays it
    // once more after success.
    await tech.localFile(second);
    await tech.queue.enqueue(action);
    await tech.controller.syncNow();
    await tech.queue.enqueue(action);
    await tech.controller.syncNow();

    // One upload in the first run, one in the second, none in the third. Three would mean that the
    // first photo was sent again.
    expect(tech.counters.uploads).toBe(2);
    const [incident, ...others] = await rows('intervention_incidents', 'id', id);
    expect(others).toEqual([]);
    expect([incident?.put_on_hold, incident?.photo_paths]).toEqual([
      true,
      [0, 1].map((i) => `interventions/${tech.companyId}/${ids.todayPending}/incident-${id}-${i}.jpg`),
    ]);
    // Other tests also record photos on this intervention, hence the filter on the type. The sort
    // is needed because the query asks for no order.
    const photos = await rows('intervention_files', 'intervention_id', ids.todayPending);
    expect(
      photos
        .filter((photo) => photo.type === 'incident_photo')
        .map((photo) => [photo.id, photo.file_name])
        .sort((a, b) => String(a[1]).localeCompare(String(b[1]))),
    ).toEqual([
      [stableUuid(`${id}:0`), 'Imprévu – Client absent 1.jpg'],
      [stableUuid(`${id}:1`), 'Imprévu – Client absent 2.jpg'],
    ]);
  });
});

describe('an installation check', () => {
  it('replayed twice validates the unit once, and its photos stay listed in the unit snapshot', async () => {
    tech = await startReplayHarness(backend, 'tech');
    const itemId = randomUUID();
    const { error } = await service.from('intervention_installation_items').insert({
      id: itemId,
      organization_id: tech.companyId,
      intervention_id: ids.installationMultiDay,
      item_key: 'detecteur',
      item_label: 'Détecteur',
      quantity: 2,
    });
    if (error) throw new Error(error.message);
    const id = randomUUID();
    const photos = [
      await tech.localFile(`documents/installation_uploads/${id}-0.jpg`),
      await tech.localFile(`documents/installation_uploads/${id}-1.jpg`),
    ];
    // Several values are here to be normalised or ignored: the location has blanks around it and
    // must be stored as "Couloir", and local_path repeats the second entry of local_paths, which
    // must not produce a third photo row.
    const payload = {
      intervention_id: ids.installationMultiDay,
      item_id: itemId,
      item_key: 'detecteur',
      item_label: 'Détecteur',
      unit_index: 2,
      unit_label: 'Détecteur 2',
      location: ' Couloir ',
      floor_key: 'r_1',
      floor_label: 'R+1',
      comment: null,
      local_paths: photos,
      local_path: photos[1],
      photo_only: false,
      existing_check_id: null,
      existing_metadata: {},
    };
    const action = tech.action(id, OfflineActionType.submitInstallationCheck, payload);
    await tech.queue.enqueue(action);
    await tech.controller.syncNow();
    await tech.queue.enqueue(action);
    await tech.controller.syncNow();

    expect([tech.queue.activeActions(), tech.deadLetters()]).toEqual([[], []]);
    const checks = await rows('intervention_installation_checks', 'installation_item_id', itemId);
    expect(checks.map((check) => [check.unit_index, check.status, check.location])).toEqual([[2, 'done', 'Couloir']]);
    const photoRows = await rows('intervention_files', 'intervention_id', ids.installationMultiDay);
    // Searches the metadata as text for the action id, so the test does not depend on the key
    // under which it is kept. Two photos replayed twice must still give two rows.
    expect(photoRows.filter((row) => JSON.stringify(row.metadata).includes(id)).length).toBe(2);
    // The snapshot key runs from company and user down to the unit index, 2 here, and its value
    // lists the local paths under the action id. A second replay writes under the same id, so the
    // photos are not listed twice.
    expect(
      tech.snapshots.get(`installation_photos/${tech.companyId}/${tech.userId}/${ids.installationMultiDay}/${itemId}/2`)
        ?.value,
    ).toEqual({
      photos: { [id]: photos },
    });
    // Unlike the photos, signatures and signed PVs above, these files stay on the device after the
    // replay, because the snapshot still points to their local paths.
    expect(await Promise.all(photos.map((path) => tech.files.exists(path)))).toEqual([true, true]);
  });
});

describe("a driver's stop", () => {
  it('takes its status and signature proof, an empty note keeping none, each logged with its action id', async () => {
    tech = await startReplayHarness(backend, 'driver');
    const statusId = randomUUID();
    const proofId = randomUUID();
    const storagePath = `routes/${tech.companyId}/${tour}/${stop}/${proofId}.png`;
    const deliveredAt = '2026-12-21T11:00:00.000Z';
    // "Delivered" with a capital must end up as "done", the empty note as null and not as an empty
    // text, and the null arrival must leave the pickup time unset.
    await tech.queue.enqueue(
      tech.action(statusId, OfflineActionType.updateStopStatus, {
        route_id: tour,
        stop_id: stop,
        status: 'Delivered',
        arrived_at: null,
        delivered_at: deliveredAt,
        note: '',
      }),
    );
    await tech.queue.enqueue(
      tech.action(
        proofId,
        OfflineActionType.uploadStopProof,
        {
          route_id: tour,
          stop_id: stop,
          local_path: await tech.localFile(`documents/offline_signatures/${proofId}.png`),
          storage_path: storagePath,
          mime_type: 'image/png',
          is_signature: true,
        },
        1,
      ),
    );
    await tech.controller.syncNow();

    expect([tech.queue.activeActions(), tech.deadLetters()]).toEqual([[], []]);
    const [shipment] = await rows('transport_shipments', 'id', stop);
    expect([
      shipment?.status,
      shipment?.notes,
      new Date(String(shipment?.actual_delivery_at)).toISOString(),
      shipment?.actual_pickup_at,
      shipment?.proof_signature_path,
    ]).toEqual(['done', null, deliveredAt, null, storagePath]);
    // Fetched action by action, which fixes the order of the result: the status log comes first
    // whatever order the backend returns.
    const logs = [...(await logsOf(statusId)), ...(await logsOf(proofId))];
    expect(logs.map((log) => [log.entity_type, log.entity_id, log.action])).toEqual([
      ['stop', stop, 'status_update'],
      ['stop', stop, 'upload_signature'],
    ]);
  });
});

describe('failures that are not done', () => {
  it.each([
    { what: 'a note', type: OfflineActionType.addInterventionNote, payload: { infos: 'Vu' } },
    {
      what: 'an expense',
      type: OfflineActionType.addInterventionExpense,
      payload: { label: 'Câble', amount_cents: 900, qty: 1 },
    },
  ])("$what on another organisation's intervention is refused and waits for a retry", async ({ type, payload }) => {
    tech = await startReplayHarness(backend, 'tech');
    const id = randomUUID();
    await tech.queue.enqueue(tech.action(id, type, { intervention_id: ids.otherOrganization, ...payload }));
    await tech.controller.syncNow();

    const [waiting] = tech.queue.activeActions();
    // Failed with a retry count of 1 means that the action was tried once and is still held by the
    // queue. Treating the refusal as settled would silently lose what the technician entered.
    expect([waiting?.id, waiting?.state, waiting?.retryCount]).toEqual([id, OfflineActionState.failed, 1]);
    expect(tech.deadLetters()).toEqual([]);
    expect(await logsOf(id)).toEqual([]);
    expect(await rows('intervention_expenses', 'offline_action_id', id)).toEqual([]);
  });

  // The missing entry names what the harness withholds: a table by its name, a function by its rpc
  // path. The random ids match no rows, so nothing is left to clean up.
  it.each([
    {
      what: 'a stop status',
      type: OfflineActionType.updateStopStatus,
      missing: 'transport_shipments',
      payload: {
        company_id: demoOrganizations.zoral.id,
        route_id: randomUUID(),
        stop_id: randomUUID(),
        status: 'delivered',
      },
    },
    {
      what: 'a field entry',
      type: OfflineActionType.submitTechnicianTerrainEntry,
      missing: 'rpc/api_employee_client_submit',
      payload: {
        organization_id: demoOrganizations.zoral.id,
        company_id: undefined,
        assignment_id: randomUUID(),
        entry_date: '2026-12-21',
        occurred_at: '2026-12-21T17:00:00Z',
        answers: {},
      },
    },
  ])(
    '$what on a backend without its table or function stays queued for a later run',
    async ({ type, missing, payload }) => {
      tech = await startReplayHarness(backend, 'tech', { missing: [missing] });
      const id = randomUUID();
      await tech.queue.enqueue(tech.action(id, type, payload));
      await tech.controller.syncNow();

      const [waiting] = tech.queue.activeActions();
      expect([waiting?.id, waiting?.state, waiting?.retryCount]).toEqual([id, OfflineActionState.failed, 1]);
    },
  );

  it('a stop status on a stop the driver cannot see waits for a retry instead of counting as done', async () => {
    tech = await startReplayHarness(backend, 'driver');
    const id = randomUUID();
    // The route is the driver's own, but the stop belongs to the other tour. An update that
    // matches no visible row comes back from Supabase without an error, so the replay has to
    // notice that nothing changed; otherwise the action would leave the queue with its status
    // never written.
    await tech.queue.enqueue(
      tech.action(id, OfflineActionType.updateStopStatus, { route_id: tour, stop_id: hiddenStop, status: 'delivered' }),
    );
    await tech.controller.syncNow();

    const [waiting] = tech.queue.activeActions();
    expect([waiting?.id, waiting?.state, waiting?.retryCount]).toEqual([id, OfflineActionState.failed, 1]);
    expect(await logsOf(id)).toEqual([]);
  });
});
