/*
 * Draws JPEG pictures into the browser's file store and times what the app does with them when
 * photos are added offline. `drawPicked` has to run first, for at least as many pictures as
 * `measure` is given, since the two are linked only by the stored files and the paths `pickedPath`
 * makes. `measure` goes over the same files three times: compression alone, compression with
 * thumbnails, then the controller's whole upload into a local queue. The three passes share one
 * image service, so their times can be compared.
 */
import { ImageProcessingService } from '../../src/core/media/image_processing_service.ts';
import { Profile } from '../../src/features/profile/domain/profile.ts';
import { TechnicianActionsController } from '../../src/features/technician_interventions/application/technician_actions/technician_actions_controller.ts';
import { inertDemoActions } from '../../src/features/technician_interventions/application/technician_actions/technician_actions_controller_ports.ts';
import { IdbBoxStore } from '../../src/platform/boxes/idb_box_store.ts';
import { systemClock } from '../../src/platform/clock/clock.ts';
import { IdbFileStore } from '../../src/platform/files/idb_file_store.ts';
import { UuidIdGenerator } from '../../src/platform/ids/uuid_id_generator.ts';
import { BrowserImageCodec } from '../../src/platform/images/browser_image_codec.ts';

// Runs in the bench's Chromium page: the photos as picked, then both measures in the same run.

const blocks = 5000;
const pickedQuality = 0.8;

function pickedPath(index: number): string {
  return `temporary/picked_${index}.jpg`;
}

/** Pictures as the gallery picker leaves them in the temporary folder. */
export async function drawPicked(count: number, width: number, height: number): Promise<void> {
  const files = await IdbFileStore.open();
  for (let index = 0; index < count; index += 1) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D context');
    const gradient = context.createLinearGradient(0, 0, width, height);
    // The hue moves by 36 degrees per picture and the far corner takes the opposite one: picture 3
    // runs from 108 to 288. After ten pictures the background hues repeat.
    gradient.addColorStop(0, `hsl(${index * 36} 60% 30%)`);
    gradient.addColorStop(1, `hsl(${index * 36 + 180} 60% 70%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    for (let block = 0; block < blocks; block += 1) {
      context.fillStyle = `hsl(${(block * 37 + index) % 360} 70% 50%)`;
      // The remainders keep each block's corner inside the picture whatever its size: on 4000 by
      // 3000, block 1 starts at 3919, 2729. Nothing is random, so each run compresses the same
      // pictures.
      context.fillRect((block * 7919) % width, (block * 104729) % height, 41, 29);
    }
    await files.write(pickedPath(index), await canvas.convertToBlob({ type: 'image/jpeg', quality: pickedQuality }));
  }
  files.close();
}

export interface QueueMeasure {
  readonly aloneMs: number;
  readonly queuedMs: number;
  readonly entries: number;
  /** The upload copies and thumbnails alone, without naming or queueing. */
  readonly imageWorkMs: number;
}

/** The image service alone on the photos, then the same photos named and queued offline by the actions. */
export async function measure(count: number): Promise<QueueMeasure> {
  const files = await IdbFileStore.open();
  const clock = systemClock();
  const images = new ImageProcessingService({ files, codec: new BrowserImageCodec(), clock });
  const paths = Array.from({ length: count }, (_, index) => pickedPath(index));

  const aloneStarted = performance.now();
  // Awaited one by one, so the time is a sum of single compressions with no overlap. The picked
  // files must outlast this pass, as the next two read the same paths.
  for (const path of paths) await images.compressImage(path);
  const aloneMs = performance.now() - aloneStarted;

  const workStarted = performance.now();
  for (const path of paths) await images.compressWithThumbnail(path);
  const imageWorkMs = performance.now() - workStarted;

  const boxes = await IdbBoxStore.open('zoral_one_bench');
  const queue = await boxes.openBox<string>('offline_queue');
  const profile = new Profile({
    id: 'user-1',
    companyId: 'company-1',
    role: 'technician',
    fullName: 'Technicien',
    phone: null,
    avatarUrl: null,
    isActive: true,
    createdAt: null,
  });
  const controller = new TechnicianActionsController({
    currentProfile: () => profile,
    isDemo: () => false,
    demo: inertDemoActions,
    // The queued text is written to the box under the action's id, so storing it is part of what
    // `queuedMs` can include.
    enqueue: (action) => queue.put(action.id, action.toJsonText()),
    // Photos carry no times to hand on: nothing waits before them in this bench.
    waitingActions: () => [],
    syncNow: async () => undefined,
    // The controller is told it is offline and `syncNow` does nothing, so the actions stay in the
    // box to be counted. A direct write would throw instead of passing unnoticed.
    checkOnline: async () => false,
    directWrites: () => {
      throw new Error('No direct write in this bench');
    },
    images: () => images,
    files: () => files,
    ids: new UuidIdGenerator(),
    clock,
    refresh: { intervention: () => undefined, incidents: () => undefined, installationPlan: () => undefined },
  });
  const queuedStarted = performance.now();
  // Each photo gets the name its dialog suggests.
  const named = paths.map((localPath, index) => ({ localPath, name: `Photo ${index + 1}` }));
  await controller.uploadPhotos('mission-1', named);
  const queuedMs = performance.now() - queuedStarted;
  // Counted after the clock has stopped, and before the box store closes.
  const entries = queue.keys().length;
  await boxes.close();
  files.close();
  return { aloneMs, queuedMs, entries, imageWorkMs };
}
