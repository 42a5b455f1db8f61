/*
 * Runs a technician's actions against a local backend with demo data and checks what the device
 * queues, stores and shows. Each test builds its own device with in-memory boxes, files and
 * connectivity, while the backend and the signed-in technician are shared. Actions go through the
 * controller into the queue, and the mission is read back with the waiting actions at hand.
 * Replays are counted but not carried out, so queued changes stay on the device and the backend
 * keeps its first values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../backend/local/test_support/test_backend.ts';
import { demoInterventionIds } from '../../../../../backend/seed/demo_interventions.ts';
import { seedDemo } from '../../../../../backend/seed/seed_demo.ts';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { ImageProcessingService, mediaCacheFolder } from '../../../../core/media/image_processing_service.ts';
import { checkOnlineNow } from '../../../../core/network/check_online_now.ts';
import { OfflineActionType } from '../../../../core/offline/offline_action.ts';
import {
  OfflineQueueService,
  offlineDeadLetterBoxName,
  offlineQueueBoxName,
} from '../../../../core/offline/offline_queue_service.ts';
import { OfflineSnapshotStore } from '../../../../core/offline/offline_snapshot_store.ts';
import { MemoryBoxStore } from '../../../../platform/boxes/memory_box_store.ts';
import { systemClock } from '../../../../platform/clock/clock.ts';
import { MemoryConnectivity } from '../../../../platform/connectivity/memory_connectivity.ts';
import { MemoryFileStore } from '../../../../platform/files/memory_file_store.ts';
import { UuidIdGenerator } from '../../../../platform/ids/uuid_id_generator.ts';
import { MemoryImageCodec, memoryImageBytes } from '../../../../platform/images/memory_image_codec.ts';
import { demoPassword, type SignedInMember, signIn } from '../../data/intervention_repository_test_support.ts';
import { type FieldStream, readInterventionById } from '../../data/technician_field_reads.ts';
import type { Intervention } from '../../domain/intervention.ts';
import { TechnicianActionsController } from './technician_actions_controller.ts';
import { inertDemoActions } from './technician_actions_controller_ports.ts';
import { noRefreshes } from './technician_actions_controller_test_support.ts';

// The technician's actions and the mission read through the real client, the local backend and its demo data,
// with the device's network switched off and on.

const migrationsDir = new URL('../../../../../backend/migrations/', import.meta.url).pathname;
/**
 * Three minutes, handed to `beforeAll` as its own time limit, since starting the backend and
 * seeding it happen there.
 */
const startupLimitMs = 180_000;
const missionId = demoInterventionIds.todayConfirmed;
/**
 * Accents and spaces matter here: they stay in the file names but must be gone from the storage
 * paths.
 */
const photoNames = ['Façade côté rue', 'Compteur général', 'Tableau électrique'];

let backend: TestBackend;
let tech: SignedInMember;

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    // Seeded with the present time, because the mission used here is one of today's.
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  tech = await signIn(backend, 'tech');
}, startupLimitMs);

afterAll(async () => {
  // If the start failed, `backend` is still unset; the optional call keeps a second error from
  // hiding the first.
  await backend?.close();
});

/**
 * Each call gives empty boxes and files, so one test's queue cannot leak into the next. Queue,
 * snapshots and files share one clock.
 */
async function device() {
  const clock = systemClock();
  const boxes = await MemoryBoxStore.withBoxes([
    offlineQueueBoxName,
    offlineDeadLetterBoxName,
    OfflineSnapshotStore.boxName,
  ]);
  const queue = new OfflineQueueService({
    queueBox: boxes.box<string>(offlineQueueBoxName),
    deadLetterBox: boxes.box<string>(offlineDeadLetterBoxName),
    clock,
    debugLog: () => undefined,
  });
  const snapshots = new OfflineSnapshotStore(boxes.box<string>(OfflineSnapshotStore.boxName), clock, () => undefined);
  const files = new MemoryFileStore(clock);
  const connectivity = new MemoryConnectivity(['wifi']);
  const images = new ImageProcessingService({ files, codec: new MemoryImageCodec(), clock });
  // Holds one entry per started replay: the number of actions waiting at that moment.
  const replays: number[] = [];
  const controller = new TechnicianActionsController({
    currentProfile: () => tech.profile,
    isDemo: () => false,
    demo: inertDemoActions,
    // Controller and mission read use this same queue, which is how an action can show in a read
    // before it is sent.
    enqueue: (action) => queue.enqueue(action),
    waitingActions: () => queue.activeActions(),
    // The replay itself is the sync engine's: here only its start is seen.
    syncNow: async () => {
      replays.push(queue.activeActions().length);
    },
    checkOnline: () => checkOnlineNow(connectivity),
    directWrites: () => tech.repository,
    images: () => images,
    files: () => files,
    ids: new UuidIdGenerator(),
    clock,
    refresh: noRefreshes,
  });
  // Collects every value the read gives, in order, so tests can check how many came as well as the
  // last one.
  const readMission = async (): Promise<Intervention[]> => {
    // Asked afresh for each read, so a switch of the network made between two reads counts.
    const online = await checkOnlineNow(connectivity);
    const read: FieldStream<Intervention> = readInterventionById(
      {
        profile: tech.profile,
        snapshots,
        checkOnline: () => checkOnlineNow(connectivity),
        onlineHint: online,
        isOfflineError: (error) => AppErrorMessage.from(error).isOffline,
      },
      missionId,
      () => tech.repository.fetchInterventionById(missionId, tech.profile),
      () => queue.activeActions(),
    );
    const values: Intervention[] = [];
    for await (const value of read) values.push(value);
    return values;
  };
  return { controller, queue, files, connectivity, replays, readMission };
}

describe('a technician working without network', () => {
  it('queues en route and three named photos, shows en route at once, and keeps the photos on the device', async () => {
    const phone = await device();
    // The first value is enough here; this read comes before the network goes off and gives the
    // mission the status change starts from.
    const [opened] = await phone.readMission();
    if (opened === undefined) throw new Error('the mission did not load');
    expect(opened.status).toBe('confirmed');

    // Only the answer of the connectivity check changes; the backend keeps running, which lets the
    // test ask it directly at the end.
    phone.connectivity.setKinds(['none']);
    for (const [index] of photoNames.entries()) {
      await phone.files.write(
        `temporary/camera_${index}.jpg`,
        memoryImageBytes({ width: 4000, height: 3000, size: 900_000 }),
      );
    }
    // True in this offline case, whereas the online note in the next test gives false.
    expect(await phone.controller.updateStatus(opened, 'enRoute')).toBe(true);
    const photos = photoNames.map((name, index) => ({ localPath: `temporary/camera_${index}.jpg`, name }));
    expect(await phone.controller.uploadPhotos(missionId, photos)).toBe(true);

    const actions = phone.queue.activeActions();
    // Order counts: the status change was asked for first and must stay ahead of the three
    // uploads.
    expect(actions.map((action) => action.type)).toEqual([
      OfflineActionType.updateInterventionStatus,
      ...photoNames.map(() => OfflineActionType.uploadInterventionFile),
    ]);
    const owner = { intervention_id: missionId, company_id: tech.profile.companyId, user_id: tech.profile.id };
    // `toEqual` on the whole payload also pins the three times, which are null here although the
    // status changes.
    expect(actions[0]?.payload).toEqual({
      ...owner,
      status: 'enRoute',
      started_at: null,
      arrived_at: null,
      completed_at: null,
    });
    const slugs = ['facade-cote-rue', 'compteur-general', 'tableau-electrique'];
    // The status action is skipped, so index 0 is the first photo and lines up with `slugs` and
    // `photos`.
    for (const [index, action] of actions.slice(1).entries()) {
      const { payload } = action;
      // An array comparison checks the order of the keys too, and an extra or missing key fails.
      expect(Object.keys(payload)).toEqual([
        'intervention_id',
        'company_id',
        'user_id',
        'local_path',
        'local_path_original',
        'thumbnail_path',
        'storage_path',
        'mime_type',
        'file_name',
      ]);
      expect(payload).toMatchObject({
        ...owner,
        local_path_original: photos[index]?.localPath,
        mime_type: 'image/jpeg',
        file_name: `${photoNames[index]}.jpg`,
      });
      // "Façade côté rue" becomes `facade-cote-rue-` followed by eight hexadecimal digits and
      // `.jpg`. Those digits differ per photo, hence a pattern instead of a fixed path.
      expect(payload.storage_path).toMatch(
        new RegExp(`^interventions/${tech.profile.companyId}/${missionId}/${slugs[index]}-[0-9a-f]{8}\\.jpg$`),
      );
      // The copy to send and its thumbnail must lie in the media cache folder, with content, while
      // `local_path_original` still names the camera's temporary file.
      for (const key of ['local_path', 'thumbnail_path']) {
        const path = String(payload[key]);
        expect(path.startsWith(`${mediaCacheFolder}/`)).toBe(true);
        expect(await phone.files.size(path)).toBeGreaterThan(0);
      }
    }
    // Offline, queueing four actions must not start a replay.
    expect(phone.replays).toEqual([]);

    const offline = await phone.readMission();
    // One value offline, and it already carries the queued status.
    expect(offline.map((mission) => mission.status)).toEqual(['enRoute']);

    phone.connectivity.setKinds(['wifi']);
    const online = await phone.readMission();
    // Online the read gives two values. Both show `enRoute` because the action still waits, so the
    // status does not jump back to `confirmed` when the network returns.
    expect(online.map((mission) => mission.status)).toEqual(['enRoute', 'enRoute']);
    // Asked directly, without the queue: the backend still has the old status, so what the reads
    // showed came from the device.
    const onBackend = await tech.repository.fetchInterventionById(missionId, tech.profile);
    expect(onBackend.status).toBe('confirmed');
  });

  it('online, a note is queued and a replay is started without waiting', async () => {
    const phone = await device();
    expect(await phone.controller.addNote(missionId, 'Pompe purgée, pression 1,5 bar')).toBe(false);
    // The single entry 1 shows that the note was already in the queue when the replay began.
    expect(phone.replays).toEqual([1]);
    // The last value is the one the read settles on. No replay has sent the note, so it has to
    // come from the waiting action.
    const [mission] = (await phone.readMission()).slice(-1);
    expect(mission?.report).toBe('Pompe purgée, pression 1,5 bar');
  });
});
