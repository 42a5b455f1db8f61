import { pathToFileURL } from 'node:url';
import { launchChromium } from '../e2e/support/chromium.ts';
import { bundleEntry, htmlType, javascriptType, reexportEntry, serveFiles } from '../e2e/support/test_page.ts';
import type { ImageProcessingService } from '../src/core/media/image_processing_service.ts';
import type { Profile } from '../src/features/profile/domain/profile.ts';
import type { TechnicianActionsController } from '../src/features/technician_interventions/application/technician_actions_controller.ts';
import type { inertDemoActions } from '../src/features/technician_interventions/application/technician_actions_controller_ports.ts';
import type { IdbBoxStore } from '../src/platform/boxes/idb_box_store.ts';
import type { systemClock } from '../src/platform/clock/clock.ts';
import type { IdbFileStore } from '../src/platform/files/idb_file_store.ts';
import type { UuidIdGenerator } from '../src/platform/ids/uuid_id_generator.ts';
import type { BrowserImageCodec } from '../src/platform/images/browser_image_codec.ts';

// Ten 12-megapixel gallery photos named and queued offline through the technician actions (compression,
// thumbnail, durable copy, queue entry), against the same photos compressed by the image service alone, in
// the same Chromium run. The whole road may cost at most 1.3 times the compression alone.

const photoCount = 10;
const photoWidth = 4000;
const photoHeight = 3000;
export const queueingOverCompressionLimit = 1.3;
const sources = {
  '../src/platform/files/idb_file_store.ts': ['IdbFileStore'],
  '../src/platform/boxes/idb_box_store.ts': ['IdbBoxStore'],
  '../src/platform/images/browser_image_codec.ts': ['BrowserImageCodec'],
  '../src/platform/ids/uuid_id_generator.ts': ['UuidIdGenerator'],
  '../src/core/media/image_processing_service.ts': ['ImageProcessingService'],
  '../src/platform/clock/clock.ts': ['systemClock'],
  '../src/features/profile/domain/profile.ts': ['Profile'],
  '../src/features/technician_interventions/application/technician_actions_controller.ts': [
    'TechnicianActionsController',
  ],
  '../src/features/technician_interventions/application/technician_actions_controller_ports.ts': ['inertDemoActions'],
};

interface BenchModule {
  IdbFileStore: typeof IdbFileStore;
  IdbBoxStore: typeof IdbBoxStore;
  BrowserImageCodec: typeof BrowserImageCodec;
  UuidIdGenerator: typeof UuidIdGenerator;
  ImageProcessingService: typeof ImageProcessingService;
  systemClock: typeof systemClock;
  Profile: typeof Profile;
  TechnicianActionsController: typeof TechnicianActionsController;
  inertDemoActions: typeof inertDemoActions;
}

declare global {
  interface Window {
    queueBench: BenchModule;
  }
}

const page = `<!doctype html><script type="module">
import * as bench from '/bench.js';
window.queueBench = bench;
document.title = 'ready';
</script>`;

export async function run(): Promise<{ lines: string[]; pass: boolean }> {
  const code = await bundleEntry(reexportEntry(import.meta.url, sources));
  const server = await serveFiles({
    '/': { body: page, type: htmlType },
    '/bench.js': { body: code, type: javascriptType },
  });
  const browser = await launchChromium();
  try {
    const tab = await browser.newPage();
    await tab.goto(server.origin);
    await tab.waitForFunction(() => document.title === 'ready');
    // The picked photos land in the temporary folder, drawn outside the measure.
    await tab.evaluate(
      async ({ count, width, height }) => {
        const files = await window.queueBench.IdbFileStore.open();
        for (let index = 0; index < count; index += 1) {
          const canvas = new OffscreenCanvas(width, height);
          const context = canvas.getContext('2d');
          if (context === null) throw new Error('No 2D context');
          const gradient = context.createLinearGradient(0, 0, width, height);
          gradient.addColorStop(0, `hsl(${index * 36} 60% 30%)`);
          gradient.addColorStop(1, `hsl(${index * 36 + 180} 60% 70%)`);
          context.fillStyle = gradient;
          context.fillRect(0, 0, width, height);
          for (let block = 0; block < 5000; block += 1) {
            context.fillStyle = `hsl(${(block * 37 + index) % 360} 70% 50%)`;
            context.fillRect((block * 7919) % width, (block * 104729) % height, 41, 29);
          }
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
          await files.write(`temporary/picked_${index}.jpg`, blob);
        }
        files.close();
      },
      { count: photoCount, width: photoWidth, height: photoHeight },
    );

    const measured = await tab.evaluate(async (count) => {
      const bench = window.queueBench;
      const files = await bench.IdbFileStore.open();
      const clock = bench.systemClock();
      const images = new bench.ImageProcessingService({ files, codec: new bench.BrowserImageCodec(), clock });
      const paths = Array.from({ length: count }, (_, index) => `temporary/picked_${index}.jpg`);

      const aloneStarted = performance.now();
      for (const path of paths) await images.compressImage(path);
      const alone = performance.now() - aloneStarted;

      const boxes = await bench.IdbBoxStore.open('zoral_one_bench');
      const queue = await boxes.openBox<string>('offline_queue');
      const profile = new bench.Profile({
        id: 'user-1',
        companyId: 'company-1',
        role: 'technician',
        fullName: 'Technicien',
        phone: null,
        avatarUrl: null,
        isActive: true,
        createdAt: null,
      });
      const controller = new bench.TechnicianActionsController({
        currentProfile: () => profile,
        isDemo: () => false,
        demo: bench.inertDemoActions,
        enqueue: (action) => queue.put(action.id, action.toJsonText()),
        syncNow: async () => undefined,
        checkOnline: async () => false,
        directWrites: () => {
          throw new Error('No direct write in this bench');
        },
        images: () => images,
        files: () => files,
        ids: new bench.UuidIdGenerator(),
        clock,
        refresh: { intervention: () => undefined, incidents: () => undefined, installationPlan: () => undefined },
      });
      const queuedStarted = performance.now();
      // The naming gives each photo the name the dialog suggests.
      const named = paths.map((localPath, index) => ({ localPath, name: `Photo ${index + 1}` }));
      await controller.uploadPhotos('mission-1', named);
      const queued = performance.now() - queuedStarted;
      const entries = queue.keys().length;
      await boxes.close();
      files.close();
      return { alone, queued, entries };
    }, photoCount);

    const ratio = measured.queued / measured.alone;
    const pass = ratio <= queueingOverCompressionLimit && measured.entries === photoCount;
    return {
      pass,
      lines: [
        `${photoCount} photos de galerie de ${photoWidth} × ${photoHeight} (12 Mpx), même exécution de Chromium`,
        `compression seule : ${measured.alone.toFixed(0)} ms`,
        `nommées et mises en file : ${measured.queued.toFixed(0)} ms (${measured.entries} actions en file)`,
        `rapport ${ratio.toFixed(2)} (limite ${queueingOverCompressionLimit}) : ${pass ? 'OK' : 'DÉPASSÉ'}`,
      ],
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  for (const line of result.lines) console.log(line);
}
