/*
 * Bundles the image service with its file store and codec, serves them as a local page and runs
 * them inside Chromium. A first call into the page draws the photos and writes them to the file
 * store; a second opens the store again, compresses each by path and returns times and sizes.
 * Meanwhile a loop on the Node side polls the page's heap over a debugging session. The result is
 * a list of report lines with no pass or fail, printed when the module is started directly.
 */
import { pathToFileURL } from 'node:url';
import { launchChromium } from '../e2e/support/chromium.ts';
import { bundleEntry, htmlType, javascriptType, reexportEntry, serveFiles } from '../e2e/support/test_page.ts';
import type { ImageProcessingService } from '../src/core/media/image_processing_service.ts';
import type { systemClock } from '../src/platform/clock/clock.ts';
import type { IdbFileStore } from '../src/platform/files/idb_file_store.ts';
import type { BrowserImageCodec } from '../src/platform/images/browser_image_codec.ts';

// Ten 12-megapixel photos compressed for upload in Chromium, one after another as the technician's photos are:
// the time of each and the peak of the page's JavaScript heap while they run.

const photoCount = 10;
const photoWidth = 4000;
const photoHeight = 3000;
const heapPollMs = 20;
const bytesPerMebibyte = 1_048_576;
/**
 * Module paths are relative to this module, each with the exports to take from it. The names must
 * stay in step with BenchModule: they are plain strings, so the type checker won't notice a
 * difference.
 */
const sources = {
  '../src/platform/files/idb_file_store.ts': ['IdbFileStore'],
  '../src/platform/images/browser_image_codec.ts': ['BrowserImageCodec'],
  '../src/core/media/image_processing_service.ts': ['ImageProcessingService'],
  '../src/platform/clock/clock.ts': ['systemClock'],
};

/**
 * Built from type-only imports, so Node loads none of these modules; the real values exist in the
 * page alone.
 */
interface BenchModule {
  IdbFileStore: typeof IdbFileStore;
  BrowserImageCodec: typeof BrowserImageCodec;
  ImageProcessingService: typeof ImageProcessingService;
  systemClock: typeof systemClock;
}

declare global {
  interface Window {
    bench: BenchModule;
  }
}

/**
 * The title changes after window.bench is set, so waiting for 'ready' guarantees that the later
 * calls find the module.
 */
const page = `<!doctype html><script type="module">
import * as bench from '/bench.js';
window.bench = bench;
document.title = 'ready';
</script>`;

function mebibytes(bytes: number): string {
  return (bytes / bytesPerMebibyte).toFixed(1);
}

export async function run(): Promise<string[]> {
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
    const cdp = await tab.context().newCDPSession(tab);

    // The photos are drawn and stored first, outside the measure.
    await tab.evaluate(
      async ({ count, width, height }) => {
        // This function is serialised and run in the page, where the constants of this module
        // don't exist; that is why the count and dimensions arrive as an argument.
        const files = await window.bench.IdbFileStore.open();
        for (let index = 0; index < count; index += 1) {
          const canvas = new OffscreenCanvas(width, height);
          const context = canvas.getContext('2d');
          if (context === null) throw new Error('No 2D context');
          const gradient = context.createLinearGradient(0, 0, width, height);
          // Ten steps of 36 degrees go once round the colour wheel: photo 3 runs from hue 108 to
          // 288.
          gradient.addColorStop(0, `hsl(${index * 36} 60% 30%)`);
          gradient.addColorStop(1, `hsl(${index * 36 + 180} 60% 70%)`);
          context.fillStyle = gradient;
          context.fillRect(0, 0, width, height);
          // The multipliers scatter the blocks over the picture so that it isn't just a smooth
          // gradient. Block 1 lands at x = 7919 % 4000 = 3919 and y = 104729 % 3000 = 2729.
          for (let block = 0; block < 5000; block += 1) {
            context.fillStyle = `hsl(${(block * 37 + index) % 360} 70% 50%)`;
            context.fillRect((block * 7919) % width, (block * 104729) % height, 41, 29);
          }
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
          await files.write(`documents/offline_photos/photo_${index}.jpg`, blob);
        }
        files.close();
      },
      { count: photoCount, width: photoWidth, height: photoHeight },
    );
    // Clears what the drawing left behind, which would otherwise count in the peak.
    await cdp.send('HeapProfiler.collectGarbage');

    let peakHeap = 0;
    let polling = true;
    // Starts at once and runs beside the measured call; it is awaited later, not here.
    const poll = (async () => {
      while (polling) {
        const usage = await cdp.send('Runtime.getHeapUsage');
        peakHeap = Math.max(peakHeap, usage.usedSize);
        await new Promise((resolve) => setTimeout(resolve, heapPollMs));
      }
    })();
    const measured = await tab.evaluate(async (count) => {
      const { bench } = window;
      const files = await bench.IdbFileStore.open();
      const service = new bench.ImageProcessingService({
        files,
        codec: new bench.BrowserImageCodec(),
        clock: bench.systemClock(),
      });
      const times: number[] = [];
      const sizes: number[] = [];
      for (let index = 0; index < count; index += 1) {
        const started = performance.now();
        const result = await service.compressImage(`documents/offline_photos/photo_${index}.jpg`);
        times.push(performance.now() - started);
        // The size is read after the time is recorded, so this lookup doesn't lengthen the
        // measure.
        sizes.push(await files.size(result.path));
      }
      return { times, sizes };
    }, photoCount);
    // The flag must fall before the await, or the loop would never end. Waiting for it lets the
    // last heap request finish before the browser closes.
    polling = false;
    await poll;

    const { times, sizes } = measured;
    const total = times.reduce((sum, time) => sum + time, 0);
    return [
      `compression de ${photoCount} photos de ${photoWidth} × ${photoHeight} (12 Mpx) dans Chromium`,
      `durée par photo : ${times.map((time) => `${time.toFixed(0)} ms`).join(', ')}`,
      `moyenne ${(total / photoCount).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`,
      `taille des copies : ${mebibytes(Math.min(...sizes))} à ${mebibytes(Math.max(...sizes))} Mio`,
      `pic du tas JavaScript : ${mebibytes(peakHeap)} Mio (les pixels sont tenus par le moteur de rendu, hors du tas)`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

// Importing the module runs nothing. The script path is turned into a file URL because
// import.meta.url has that form.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await run()) console.log(line);
}
