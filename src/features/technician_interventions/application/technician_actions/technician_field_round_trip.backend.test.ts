/*
 * Runs the technician's controller against a local test backend, from queued work to stored rows
 * and objects. The controller, the image service and the replay share the phone harness's queue
 * and file store, so what the controller enqueues is what the sync later sends. The test goes
 * through three stages in order: queue a status change and three photos offline, switch the
 * network on and sync, then check the backend and the device. Paths must be read from the queue
 * before the sync, because it is empty afterwards.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../backend/local/test_support/test_backend.ts';
import { demoInterventionIds } from '../../../../../backend/seed/demo_interventions.ts';
import { seedDemo } from '../../../../../backend/seed/seed_demo.ts';
import { ImageProcessingService } from '../../../../core/media/image_processing_service.ts';
import { checkOnlineNow } from '../../../../core/network/check_online_now.ts';
import { type ReplayHarness, startReplayHarness } from '../../../../core/offline/replay/replay_test_support.ts';
import { systemClock } from '../../../../platform/clock/clock.ts';
import { UuidIdGenerator } from '../../../../platform/ids/uuid_id_generator.ts';
import { MemoryImageCodec, memoryImageBytes } from '../../../../platform/images/memory_image_codec.ts';
import { demoPassword, serviceClient, signIn } from '../../data/intervention_repository_test_support.ts';
import { TechnicianActionsController } from './technician_actions_controller.ts';
import { inertDemoActions } from './technician_actions_controller_ports.ts';
import { noRefreshes } from './technician_actions_controller_test_support.ts';

// From the technician's taps offline to the rows and objects on the backend once the network is back.

const migrationsDir = new URL('../../../../../backend/migrations/', import.meta.url).pathname;
const missionId = demoInterventionIds.todayConfirmed;
const photoNames = ['Façade côté rue', 'Compteur général', 'Tableau électrique'];
const bucket = 'interventions-files';

let backend: TestBackend;
let service: SupabaseClient;
let phone: ReplayHarness;

// The order matters: the service client and the phone harness are both made from the running
// backend.
beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  service = serviceClient(backend);
  phone = await startReplayHarness(backend, 'tech', { online: false });
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when these variables are still unset and
  // a plain call would hide the first error.
  phone?.dispose();
  await backend?.close();
});

it('en route and three named photos taken offline reach the backend once online, and leave the device', async () => {
  const tech = await signIn(backend, 'tech');
  const clock = systemClock();
  // Working copies must land in the phone's own file store, where the replay looks for the paths
  // named in the queued payloads.
  const images = new ImageProcessingService({ files: phone.files, codec: new MemoryImageCodec(), clock });
  const controller = new TechnicianActionsController({
    currentProfile: () => tech.profile,
    isDemo: () => false,
    demo: inertDemoActions,
    enqueue: (action) => phone.queue.enqueue(action),
    waitingActions: () => phone.queue.activeActions(),
    syncNow: () => phone.controller.syncNow(),
    checkOnline: () => checkOnlineNow(phone.connectivity),
    directWrites: () => tech.repository,
    images: () => images,
    files: () => phone.files,
    ids: new UuidIdGenerator(),
    clock,
    refresh: noRefreshes,
  });
  // This read goes through the signed-in repository, not the phone's connectivity, so it works
  // while the phone is offline.
  const mission = await tech.repository.fetchInterventionById(missionId, tech.profile);
  for (const [index] of photoNames.entries()) {
    await phone.files.write(
      `temporary/camera_${index}.jpg`,
      memoryImageBytes({ width: 4000, height: 3000, size: 900_000 }),
    );
  }
  expect(await controller.updateStatus(mission, 'enRoute')).toBe(true);
  const photos = photoNames.map((name, index) => ({ localPath: `temporary/camera_${index}.jpg`, name }));
  expect(await controller.uploadPhotos(missionId, photos)).toBe(true);
  const queued = phone.queue.activeActions();
  // One status change plus three photos makes four actions.
  expect(queued).toHaveLength(4);
  // The status change was queued first, so dropping one entry leaves the photos.
  const paths = queued.slice(1).map((action) => String(action.payload.storage_path));
  // Two device paths for each photo, the picture and its thumbnail: six in all.
  const localCopies = queued.slice(1).flatMap((action) => [action.payload.local_path, action.payload.thumbnail_path]);

  // The network must be back before the sync, or the actions would have nowhere to go.
  phone.connectivity.setKinds(['wifi']);
  await phone.controller.syncNow();

  expect(phone.queue.activeActions()).toEqual([]);
  const { data: row } = await service.from('interventions').select('status, started_at').eq('id', missionId).single();
  // The row holds pending for a mission the technician set to enRoute.
  expect(row?.status).toBe('pending');
  for (const path of paths) {
    const { data, error } = await service.storage.from(bucket).download(path);
    expect(error).toBeNull();
    expect((data as Blob).size).toBeGreaterThan(0);
  }
  const { data: fileRows } = await service
    .from('intervention_files')
    .select('file_path')
    .eq('intervention_id', missionId);
  // Other file rows of the mission are allowed; only the three uploaded paths must be among them.
  expect((fileRows ?? []).map((file) => file.file_path).sort()).toEqual(expect.arrayContaining([...paths].sort()));
  for (const path of localCopies) expect(await phone.files.exists(String(path))).toBe(false);
});
