/*
 * Exercises the driver repository against one local backend, started and seeded once, so rows
 * written by one test are still there for the next. The writing tests therefore take different
 * stops: a status or history asserted on one would shift if another test wrote to it first.
 * Members sign in as demo accounts and act under their own access, while `service` reads the
 * stored rows back, which shows what a write really left behind. The last cases go past the
 * repository to the member's own client, to test the backend's access rules by themselves.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { demoAccounts, demoOrganizations } from '../../../../backend/seed/demo_accounts.ts';
import { demoDriverIds as ids } from '../../../../backend/seed/demo_driver_tours.ts';
import { demoManagerTourIds } from '../../../../backend/seed/demo_manager_activity.ts';
import { replayUploadBucket } from '../../../core/offline/replay/replay_uploads.ts';
import { UploadFileTooLargeException } from '../../../core/storage/upload_errors.ts';
import { RoleType } from '../../profile/domain/role_type.ts';
import { insertRows, serviceClient } from '../../technician_interventions/data/intervention_repository_test_support.ts';
import {
  type DriverMember,
  migrationsDir,
  seedAtLocalNoon,
  signInDriverSide,
  startupLimitMs,
} from '../application/driver_test_support.ts';
import { localDayKey } from '../domain/backend_values.ts';
import { StopStatus } from '../domain/route_status.ts';

const zoral = demoOrganizations.zoral.id;
/**
 * 4 × 1024 × 1024 bytes, the largest proof that is accepted: the size cases below send exactly
 * this and one byte more.
 */
const maxProofBytes = 4_194_304;

let backend: TestBackend;
let service: SupabaseClient;
const members: DriverMember[] = [];
/**
 * Made at module load rather than in `beforeAll`, because the `it.each` table that lists it is
 * built while tests are collected, before any hook runs.
 */
const retiredTour = randomUUID();

beforeAll(async () => {
  backend = await startTestBackend({ migrationsDir, seed: seedAtLocalNoon });
  service = serviceClient(backend);
  // tech2 holds a driver record no more, over a tour of today; the driver's tour of yesterday is still open.
  const retired = randomUUID();
  await insertRows(service, 'transport_drivers', [
    { id: retired, organization_id: zoral, profile_id: demoAccounts.tech2.id, is_active: false },
  ]);
  const yesterday = new Date();
  // Day 0 rolls back over the month: on 1 March this sets 0, which is the last day of February.
  yesterday.setDate(yesterday.getDate() - 1);
  await insertRows(service, 'transport_tours', [
    { id: retiredTour, organization_id: zoral, driver_id: retired, tour_date: localDayKey(new Date()) },
    { organization_id: zoral, driver_id: ids.driver, tour_date: localDayKey(yesterday), status: 'in_progress' },
  ]);
}, startupLimitMs);

afterAll(async () => {
  // `backend` is still unset when the start itself failed; `?.` keeps a second error from covering
  // that one.
  await backend?.close();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the members over, so each harness is disposed once,
  // after a failed test too.
  for (const member of members.splice(0)) member.harness.dispose();
});

/**
 * Takes the parameters of `signInDriverSide` without its leading backend, and registers the member
 * for disposal by `afterEach`.
 */
async function member(...args: Parameters<typeof signInDriverSide> extends [TestBackend, ...infer R] ? R : never) {
  const signedIn = await signInDriverSide(backend, ...args);
  members.push(signedIn);
  return signedIn;
}

/**
 * Gives the raw row, with the backend's own words (`in_progress`, `done`) instead of `StopStatus`,
 * and reaches stops that the signed-in driver cannot read.
 */
async function shipment(id: string): Promise<Record<string, unknown>> {
  const { data, error } = await service.from('transport_shipments').select('*').eq('id', id).single();
  if (error) throw new Error(error.message);
  return data;
}

/**
 * Oldest first, so `.at(-1)` is the latest entry. An error has to throw: turned into an empty
 * list, it would satisfy the test that expects no history.
 */
async function stopLogs(stopId: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await service
    .from('activity_logs')
    .select('*')
    .eq('entity_type', 'stop')
    .eq('entity_id', stopId)
    .order('created_at');
  if (error) throw new Error(error.message);
  return data ?? [];
}

describe("today's routes", () => {
  // The four ways through `fetchTodayRoutes`: an active driver record narrows to its own tours; a
  // manager without one sees the organisation's, the retired driver's included; a technician has
  // neither; tech2 has the driver role but an inactive record, which counts as none.
  it.each([
    { who: 'driver' as const, role: undefined, tours: [ids.tour], toursAsked: true },
    {
      who: 'manager' as const,
      role: undefined,
      tours: [ids.tour, ids.otherTour, retiredTour, demoManagerTourIds.todayTransport],
      toursAsked: true,
    },
    { who: 'tech' as const, role: undefined, tours: [], toursAsked: false },
    { who: 'tech2' as const, role: RoleType.driver, tours: [], toursAsked: false },
  ])('$who (as $role) gets its own tours of today only', async ({ who, role, tours, toursAsked }) => {
    const signedIn = await member(who, { role });
    const routes = await signedIn.repository.fetchTodayRoutes(signedIn.profile);
    expect(routes.map((route) => route.id).sort()).toEqual([...tours].sort());
    // The manager's routes also carry the reader's id, since `fetchTodayRoutes` passes
    // `profile.id` to `RoutePlan.fromRow` whoever drives the tour. With no routes this holds
    // trivially.
    expect(routes.every((route) => route.assignedTo === signedIn.profile.id)).toBe(true);
    // An empty result alone would not tell a tour query that found nothing from one that was not
    // sent.
    expect(signedIn.requests.includes('GET transport_tours')).toBe(toursAsked);
  });

  it("reads a route, its stops in order, a stop, and none of another driver's", async () => {
    const driver = await member('driver');
    const route = await driver.repository.fetchRouteById(ids.tour);
    const stops = await driver.repository.fetchStops(ids.tour);
    expect([route.id, route.assignedTo, stops.map((stop) => stop.id)]).toEqual([
      ids.tour,
      driver.profile.id,
      ids.stops,
    ]);
    expect((await driver.repository.fetchStopById(ids.stops[1] ?? '')).address).toBe(
      '3 allée des Marronniers, 69006, Lyon, France',
    );
    // Rows out of the driver's reach are filtered without an error, so the list comes back empty,
    // whereas the single-row read rejects for want of its row.
    expect(await driver.repository.fetchStops(ids.otherTour)).toEqual([]);
    await expect(driver.repository.fetchStopById(ids.otherStops[0] ?? '')).rejects.toThrow();
  });
});

describe('a status change online', () => {
  it('updates the shipment and writes one "status_update" row; an incident reads back as failed', async () => {
    const driver = await member('driver');
    const stopId = ids.stops[0] ?? '';
    const arrivedAt = new Date('2026-12-21T08:10:00.000Z');
    await driver.repository.updateStopStatus(driver.profile, stopId, {
      status: StopStatus.arrived,
      note: '',
      arrivedAt,
    });
    const arrived = await shipment(stopId);
    // Compared as instants, because the stored timestamp's text need not be in `toISOString` form.
    // The empty note leaves `notes` null, yet the history row below records it as ''.
    expect([arrived.status, new Date(String(arrived.actual_pickup_at)).toISOString(), arrived.notes]).toEqual([
      'in_progress',
      arrivedAt.toISOString(),
      null,
    ]);
    expect((await stopLogs(stopId)).map((log) => [log.action, log.payload])).toEqual([
      ['status_update', { status: 'in_progress', note: '' }],
    ]);

    await driver.repository.updateStopStatus(driver.profile, stopId, { status: StopStatus.failed, note: 'Fermé' });
    const failed = await driver.repository.fetchStopById(stopId);
    expect([failed.status, failed.note]).toEqual([StopStatus.failed, 'Fermé']);
    expect((await shipment(stopId)).status).toBe('failed');
  });

  it('a note sent with the status of its moment never moves a delivered stop back, and an empty note keeps the saved one', async () => {
    const driver = await member('driver');
    const stopId = ids.stops[1] ?? '';
    const deliveredAt = new Date('2026-12-21T09:40:00.000Z');
    await driver.repository.updateStopStatus(driver.profile, stopId, {
      status: StopStatus.delivered,
      note: 'Remis au voisin',
      deliveredAt,
    });
    // The row is already `done`: this older status is ignored while its note replaces 'Remis au
    // voisin'. The `pending` change after it, with an empty note, alters neither.
    await driver.repository.updateStopStatus(driver.profile, stopId, {
      status: StopStatus.arrived,
      note: 'Voisin du 2e',
    });
    await driver.repository.updateStopStatus(driver.profile, stopId, { status: StopStatus.pending, note: '' });
    const row = await shipment(stopId);
    expect([row.status, row.notes, new Date(String(row.actual_delivery_at)).toISOString()]).toEqual([
      'done',
      'Voisin du 2e',
      deliveredAt.toISOString(),
    ]);
  });

  it("a driver's write to another driver's stop changes nothing and is never told written", async () => {
    const driver = await member('driver');
    const otherStop = ids.otherStops[0] ?? '';
    const before = await shipment(otherStop);
    await expect(
      driver.repository.updateStopStatus(driver.profile, otherStop, { status: StopStatus.delivered, note: 'Vu' }),
    ).rejects.toThrow();
    // Where the repository rejects, the controller answers 'queued', so the driver is not told
    // that the delivery was saved.
    expect(await driver.controller.markDelivered(ids.otherTour, otherStop, 'Vu')).toBe('queued');
    expect(await shipment(otherStop)).toEqual(before);
    expect(await stopLogs(otherStop)).toEqual([]);
  });
});

describe('a proof', () => {
  it.each([
    { bytes: maxProofBytes + 1, stored: false },
    { bytes: maxProofBytes, stored: true },
  ])('of $bytes bytes is stored: $stored, and the stop changes only with it', async ({ bytes, stored }) => {
    const driver = await member('driver');
    const stopId = ids.stops[2] ?? '';
    const storagePath = `routes/${zoral}/${ids.tour}/${stopId}/${randomUUID()}.jpg`;
    const localPath = await driver.harness.localFile(`temporary/picked_${bytes}.jpg`, bytes);
    const before = await shipment(stopId);
    // Held without awaiting, as one case expects a rejection and the other a result. An await
    // placed before the branch could leave that rejection unhandled.
    const upload = driver.repository.uploadStopProof(driver.profile, {
      routeId: ids.tour,
      stopId,
      localPath,
      storagePath,
      isSignature: false,
    });
    if (!stored) {
      // The class matters: a refusal for another reason, such as access, would also reject.
      await expect(upload).rejects.toBeInstanceOf(UploadFileTooLargeException);
      expect(await shipment(stopId)).toEqual(before);
      return;
    }
    await upload;
    expect((await shipment(stopId)).proof_photo_path).toBe(storagePath);
    const { data } = await service.storage.from(replayUploadBucket).download(storagePath);
    expect(data?.size).toBe(bytes);
    expect((await stopLogs(stopId)).at(-1)?.payload).toEqual({ route_id: ids.tour, storage_path: storagePath });
  });

  it.each([
    {
      who: 'driver',
      folder: "another driver's tour",
      tour: ids.otherTour,
      stop: ids.otherStops[1] ?? '',
      allowed: false,
    },
    { who: 'tech', folder: "the driver's tour", tour: ids.tour, stop: ids.stops[3] ?? '', allowed: false },
    {
      who: 'manager',
      folder: "another driver's tour",
      tour: ids.otherTour,
      stop: ids.otherStops[1] ?? '',
      allowed: true,
    },
  ] as const)("$who's upload under $folder is allowed: $allowed", async ({ who, tour, stop, allowed }) => {
    const signedIn = await member(who);
    const path = `routes/${zoral}/${tour}/${stop}/${randomUUID()}.png`;
    // The storage client returns a refusal as `error` instead of throwing, hence the null check
    // below.
    const { error } = await signedIn.client.storage
      .from(replayUploadBucket)
      .upload(path, new Uint8Array(16).fill(1), { contentType: 'image/png', upsert: true });
    expect(error === null).toBe(allowed);
  });

  it("the other organisation's admin reads none of the tour's rows, history or objects", async () => {
    const driver = await member('driver');
    const stopId = ids.stops[3] ?? '';
    const storagePath = `routes/${zoral}/${ids.tour}/${stopId}/${randomUUID()}.png`;
    const localPath = await driver.harness.localFile('temporary/signature_1.png');
    // Gives the stop a history row and a stored object first; without them the stranger's empty
    // results would prove nothing.
    await driver.repository.uploadStopProof(driver.profile, {
      routeId: ids.tour,
      stopId,
      localPath,
      storagePath,
      isSignature: true,
    });
    const stranger = await member('otherAdmin');
    const [tours, stops, logs] = await Promise.all([
      stranger.client.from('transport_tours').select('id').eq('id', ids.tour),
      stranger.client.from('transport_shipments').select('id').eq('tour_id', ids.tour),
      stranger.client.from('activity_logs').select('id').eq('entity_id', stopId),
    ]);
    // Empty arrays, not null: the queries succeeded and their rows were filtered out. A failed
    // query would give null data and fail here.
    expect([tours.data, stops.data, logs.data]).toEqual([[], [], []]);
    const { data, error } = await stranger.client.storage.from(replayUploadBucket).download(storagePath);
    expect([data, error === null]).toEqual([null, false]);
  });
});
