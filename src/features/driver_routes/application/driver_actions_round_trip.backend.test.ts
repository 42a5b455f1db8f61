/*
 * Runs a signed-in demo driver's stop actions against a local backend and checks that what was
 * queued ends up applied once in the database. Each case acts through the controller, syncs the
 * queue, then reads the stop and its history rows with a separate service client. The connectivity
 * set on the harness decides whether an action is tried online or goes straight to the queue. The
 * backend is started and seeded once, so a stop changed by one case stays changed for the next,
 * while each case signs in its own driver.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { demoOrganizations } from '../../../../backend/seed/demo_accounts.ts';
import { demoDriverIds as ids } from '../../../../backend/seed/demo_driver_tours.ts';
import { OfflineActionType } from '../../../core/offline/offline_action.ts';
import type { HttpRequestSeen } from '../../../core/offline/replay/replay_test_support.ts';
import { replayUploadBucket } from '../../../core/offline/replay/replay_uploads.ts';
import { serviceClient } from '../../technician_interventions/data/intervention_repository_test_support.ts';
import { StopStatus } from '../domain/route_status.ts';
import {
  type DriverMember,
  migrationsDir,
  seedAtLocalNoon,
  signInDriverSide,
  startupLimitMs,
} from './driver_test_support.ts';

const zoral = demoOrganizations.zoral.id;

let backend: TestBackend;
let service: SupabaseClient;
/**
 * Null between cases and after a failed sign-in, so the cleanup then has no harness to dispose of.
 */
let driver: DriverMember | null = null;

beforeAll(async () => {
  backend = await startTestBackend({ migrationsDir, seed: seedAtLocalNoon });
  service = serviceClient(backend);
}, startupLimitMs);

afterAll(async () => {
  await backend?.close();
});

afterEach(() => {
  driver?.harness.dispose();
  driver = null;
});

async function shipment(id: string): Promise<Record<string, unknown>> {
  // single() turns zero or several rows into an error, so a wrong id fails here and not in a later
  // comparison.
  const { data, error } = await service.from('transport_shipments').select('*').eq('id', id).single();
  if (error) throw new Error(error.message);
  return data;
}

async function stopLogs(stopId: string): Promise<Record<string, unknown>[]> {
  // Sorted by creation time because callers compare the rows by position and slice off the older
  // ones.
  const { data, error } = await service
    .from('activity_logs')
    .select('action, payload')
    .eq('entity_type', 'stop')
    .eq('entity_id', stopId)
    .order('created_at');
  if (error) throw new Error(error.message);
  return data ?? [];
}

function stop(index: number): string {
  return ids.stops[index] ?? '';
}

describe('offline, then back online', () => {
  it('each action queues its payload, then gives its row change and one history row carrying its id', async () => {
    driver = await signInDriverSide(backend, 'driver', { online: false });
    const { controller, harness } = driver;
    const stopId = stop(0);
    const photo = await harness.localFile('temporary/picked_1.jpg', 2_048);
    const signature = await harness.localFile('temporary/signature_1.png', 512);
    // The awaits run one after the other, which fixes the queue order that the positions below
    // rely on.
    const outcomes = [
      await controller.markArrived(ids.tour, stopId, ''),
      await controller.uploadProof(ids.tour, stopId, photo, false),
      await controller.uploadProof(ids.tour, stopId, signature, true),
      await controller.saveNote(ids.tour, stopId, 'Colis au gardien', StopStatus.arrived),
      await controller.markDelivered(ids.tour, stopId, 'Colis au gardien'),
      await controller.markFailed(ids.tour, stop(1), 'Client absent'),
    ];
    expect(outcomes).toEqual(Array(6).fill('queued'));
    const queued = harness.queue.activeActions();
    // A proof payload has no status, so the fallback shows its is_signature flag: false for the
    // photo, true for the signature.
    expect(queued.map((action) => [action.type, action.payload.status ?? action.payload.is_signature])).toEqual([
      [OfflineActionType.updateStopStatus, 'arrived'],
      [OfflineActionType.uploadStopProof, false],
      [OfflineActionType.uploadStopProof, true],
      [OfflineActionType.updateStopStatus, 'arrived'],
      [OfflineActionType.updateStopStatus, 'delivered'],
      [OfflineActionType.updateStopStatus, 'failed'],
    ]);
    expect(await shipment(stopId)).toMatchObject({ status: 'planned', notes: null });

    harness.connectivity.setKinds(['wifi']);
    await harness.controller.syncNow();

    // Dead letters are compared too, since an empty queue alone would not show that the actions
    // were accepted.
    expect([harness.queue.activeActions(), harness.deadLetters()]).toEqual([[], []]);
    // Positions 1 and 2 are the photo and the signature. Their storage paths were chosen before
    // queueing, so the replay must put these same values on the stop.
    const [photoPath = '', signaturePath] = queued.slice(1, 3).map((action) => String(action.payload.storage_path));
    const delivered = await shipment(stopId);
    // The note and delivery actions carry a null arrived_at, yet the pickup time must still be set
    // once they have been replayed.
    expect([
      delivered.status,
      delivered.notes,
      delivered.actual_pickup_at !== null,
      delivered.actual_delivery_at !== null,
      delivered.proof_photo_path,
      delivered.proof_signature_path,
    ]).toEqual(['done', 'Colis au gardien', true, true, photoPath, signaturePath]);
    expect(photoPath.startsWith(`routes/${zoral}/${ids.tour}/${stopId}/`)).toBe(true);
    // The harness driver's image processing returns the picked path unchanged, so the stored
    // object must have the 2,048 bytes of the local file.
    const { data: stored } = await service.storage.from(replayUploadBucket).download(photoPath);
    expect(stored?.size).toBe(2_048);
    // Five rows for six actions: the last action was on stop 1. Matching ids by position also
    // proves that the replay kept the queue order.
    expect(
      (await stopLogs(stopId)).map((log) => [log.action, (log.payload as Record<string, unknown>).offline_action_id]),
    ).toEqual([
      ['status_update', queued[0]?.id],
      ['upload_photo', queued[1]?.id],
      ['upload_signature', queued[2]?.id],
      ['status_update', queued[3]?.id],
      ['status_update', queued[4]?.id],
    ]);
    expect((await shipment(stop(1))).status).toBe('failed');
  });

  it('a note queued as arrived and replayed after an online delivery leaves the stop done with the note', async () => {
    driver = await signInDriverSide(backend, 'driver', { online: false });
    const { controller, harness } = driver;
    const stopId = stop(2);
    expect(await controller.saveNote(ids.tour, stopId, 'Sonner deux fois', StopStatus.arrived)).toBe('queued');
    harness.connectivity.setKinds(['wifi']);
    // Connectivity is back, so this newer action is written directly, with an empty note. The
    // older queued note must then neither reopen the stop nor be lost.
    expect(await controller.markDelivered(ids.tour, stopId, '')).toBe('written');
    await harness.controller.syncNow();
    expect(await shipment(stopId)).toMatchObject({ status: 'done', notes: 'Sonner deux fois' });
  });
});

describe('a write whose answer is lost after the backend took it', () => {
  it.each([
    {
      what: 'the stop update',
      lost: (request: HttpRequestSeen) => request.method === 'PATCH' && request.resource === 'transport_shipments',
      stopIndex: 3,
    },
    {
      what: 'the history row',
      // Here the history row is already stored when the answer is lost, so the replay has to
      // recognise it by the action's id or a second row would appear.
      lost: (request: HttpRequestSeen) => request.method === 'POST' && request.resource === 'activity_logs',
      stopIndex: 1,
    },
  ])('($what) is queued, sent again and applied once', async ({ lost, stopIndex }) => {
    driver = await signInDriverSide(backend, 'driver');
    const { controller, harness } = driver;
    let dropped = false;
    // The harness reads this property at each request, so setting it after sign-in leaves the
    // sign-in requests alone.
    driver.fault = (request) => {
      // Drops one answer and then lets everything through; without the flag the replay's own
      // request would be lost as well.
      if (dropped || !lost(request)) return null;
      dropped = true;
      return 'dropAnswer';
    };
    const stopId = stop(stopIndex);
    // Stop 1 already has a history row from the first case, so only rows added from here on are
    // counted.
    const before = (await stopLogs(stopId)).length;
    expect(await controller.markArrived(ids.tour, stopId, 'Quai 2')).toBe('queued');
    await harness.controller.syncNow();
    expect(harness.queue.activeActions()).toEqual([]);
    expect(await shipment(stopId)).toMatchObject({ notes: 'Quai 2' });
    const added = (await stopLogs(stopId)).slice(before);
    expect(added.map((log) => log.action)).toEqual(['status_update']);
  });
});
