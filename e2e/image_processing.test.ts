/*
 * Runs the photo compression and the document optimiser inside a Chromium page and checks the
 * files they write. The listed modules are bundled and served beside a small HTML page, whose
 * script puts them on window.media and its drawing helpers on window.pictures. Each test opens a
 * tab, draws or writes its source files into the page's file store, calls the service there, and
 * returns plain values that are asserted in Node. Pixel checks rest on one red block that
 * photoJpeg paints in a corner, so the place where it ends up tells how the picture was turned.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentImageOptimizer } from '../src/core/media/document_image_optimizer.ts';
import type { ImageProcessingService } from '../src/core/media/image_processing_service.ts';
import type { runDocumentOptimizeJobInWorker } from '../src/core/media/run_document_optimize_job_in_worker.ts';
import type { systemClock } from '../src/platform/clock/clock.ts';
import type { IdbFileStore } from '../src/platform/files/idb_file_store.ts';
import type { BrowserImageCodec } from '../src/platform/images/browser_image_codec.ts';
import { servedPageSuite } from './support/served_page_suite.ts';
import { bundleFiles, htmlType, reexportEntry, type ServedFile } from './support/test_page.ts';

// Photo compression and the document optimiser in Chromium, on pictures drawn in the page: real decoding,
// EXIF orientation, canvas resizing and JPEG encoding, and a real worker.

interface MediaModule {
  /**
   * These members come from type-only imports, which are erased when the test runs: Node loads
   * none of these modules, and the real classes exist only in the page. The member names must
   * match the names exported through sources.
   */
  IdbFileStore: typeof IdbFileStore;
  BrowserImageCodec: typeof BrowserImageCodec;
  ImageProcessingService: typeof ImageProcessingService;
  DocumentImageOptimizer: typeof DocumentImageOptimizer;
  runDocumentOptimizeJobInWorker: typeof runDocumentOptimizeJobInWorker;
  systemClock: typeof systemClock;
}

interface Look {
  readonly width: number;
  readonly height: number;
  /**
   * Read from the file's own bytes, not from the decoded picture. The width and height are those
   * after the turn has been applied, so a tagged file shows both its tag and its turned size.
   */
  readonly orientation: number | null;
  readonly topLeft: readonly number[];
  readonly topRight: readonly number[];
}

interface Pictures {
  /** A JPEG of a photo-like picture with a red block in its stored top-left corner. */
  photoJpeg(width: number, height: number): Promise<Uint8Array>;
  /** A PNG of random pixels, which no encoder can shrink much. */
  noisePng(width: number, height: number): Promise<Uint8Array>;
  /** The JPEG with an EXIF block that gives the orientation, right after its start marker. */
  withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array;
  /** How a browser shows the file: its size, EXIF orientation and the colour of its two top corners. */
  look(bytes: Uint8Array): Promise<Look>;
}

/**
 * Typing for the callbacks given to tab.evaluate, which run in the page. The page's script assigns
 * both properties, so they are undefined in Node.
 */
declare global {
  interface Window {
    media: MediaModule;
    pictures: Pictures;
  }
}

/**
 * Each path is relative to this test, since import.meta.url goes with the map to reexportEntry. A
 * module that a test uses through window.media must be listed here and in MediaModule: the page's
 * script is plain text, so the compiler cannot notice a missing one.
 */
const sources = {
  '../src/platform/files/idb_file_store.ts': ['IdbFileStore'],
  '../src/platform/images/browser_image_codec.ts': ['BrowserImageCodec'],
  '../src/core/media/image_processing_service.ts': ['ImageProcessingService'],
  '../src/core/media/document_image_optimizer.ts': ['DocumentImageOptimizer'],
  '../src/core/media/run_document_optimize_job_in_worker.ts': ['runDocumentOptimizeJobInWorker'],
  '../src/platform/clock/clock.ts': ['systemClock'],
};

/** The modules bundled as the app builds them, the optimiser's worker as its own file beside them. */
async function bundleMedia(): Promise<Record<string, ServedFile>> {
  // The name given here must stay the one that the page imports, /media.js.
  return bundleFiles(reexportEntry(import.meta.url, sources), 'media.js');
}

/**
 * This script is a string, so neither types nor lint rules reach it. noisePng fills its pixels in
 * pieces of 65536 bytes because crypto.getRandomValues throws above that length, then sets every
 * fourth byte to 255 so that the picture is opaque. withOrientation puts its block after the first
 * two bytes and copies the rest as it was, which leaves the stored pixels alone. look samples
 * three pixels in from the corners, away from the edge. The title changes to ready last, once both
 * window properties are set.
 */
const page = `<!doctype html><script type="module">
import * as media from '/media.js';

async function jpegOf(canvas, quality) {
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
}

window.pictures = {
  async photoJpeg(width, height) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#1e3a8a');
    gradient.addColorStop(1, '#f59e0b');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    for (let index = 0; index < 3000; index += 1) {
      context.fillStyle = 'hsl(' + ((index * 37) % 360) + ' 60% 50%)';
      context.fillRect((index * 7919) % width, (index * 104729) % height, 37, 23);
    }
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, width / 8, height / 8);
    return jpegOf(canvas, 0.92);
  },
  async noisePng(width, height) {
    const canvas = new OffscreenCanvas(width, height);
    const pixels = new ImageData(width, height);
    const chunk = 65536;
    for (let offset = 0; offset < pixels.data.length; offset += chunk) {
      crypto.getRandomValues(pixels.data.subarray(offset, offset + chunk));
    }
    for (let alpha = 3; alpha < pixels.data.length; alpha += 4) pixels.data[alpha] = 255;
    canvas.getContext('2d').putImageData(pixels, 0, 0);
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  },
  withOrientation(jpeg, orientation) {
    const app1 = [
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00,
      0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
      0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00,
      0x00, 0x00, 0x00, 0x00,
    ];
    const result = new Uint8Array(jpeg.length + app1.length);
    result.set(jpeg.subarray(0, 2), 0);
    result.set(app1, 2);
    result.set(jpeg.subarray(2), 2 + app1.length);
    return result;
  },
  async look(bytes) {
    const bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    const at = (x, y) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
    const inset = 3;
    return {
      width: bitmap.width,
      height: bitmap.height,
      orientation: await new media.BrowserImageCodec().readOrientation(bytes),
      topLeft: at(inset, inset),
      topRight: at(bitmap.width - 1 - inset, inset),
    };
  },
};
window.media = media;
document.title = 'ready';
</script>`;

/** Red within the blur of a JPEG encoding. */
function isRed(colour: readonly number[]): boolean {
  // The defaults satisfy the type of an array that could be shorter; a missing channel counts as
  // 0.
  const [red = 0, green = 0, blue = 0] = colour;
  // The block is painted as 255, 0, 0 and JPEG encoding shifts it slightly, so an exact comparison
  // would fail. The dark blue where the gradient starts, 30, 58, 138, does not pass.
  return red > 200 && green < 60 && blue < 60;
}

/**
 * The page is spread in last, under the root path, next to the bundled files that it imports.
 */
const suite = servedPageSuite(async () => ({ ...(await bundleMedia()), '/': { body: page, type: htmlType } }));

describe('photo compression in Chromium', () => {
  it('a 4000 × 3000 photo becomes a 1920 × 1440 JPEG under 2 MiB in the media cache', async () => {
    const tab = await suite.openTab();

    // The callback is sent to the page as text, so it cannot use variables of this test, only
    // window and its own literals. What it returns is copied back, hence a size and a look instead
    // of the store or a bitmap.
    const outcome = await tab.evaluate(async () => {
      const { media, pictures } = window;
      const files = await media.IdbFileStore.open();
      const service = new media.ImageProcessingService({
        files,
        codec: new media.BrowserImageCodec(),
        clock: media.systemClock(),
      });
      await files.write('documents/offline_photos/site.jpg', await pictures.photoJpeg(4000, 3000));
      const result = await service.compressImage('documents/offline_photos/site.jpg');
      // Reads the file back from the store through the returned path, so the checks below cover
      // what was really written there and not only the answer of compressImage.
      const written = await files.readBytes(result.path);
      return { result, size: written.byteLength, look: await pictures.look(written) };
    });

    // The digits in the name change between runs, so only the folder and the shape of the name are
    // fixed.
    expect(outcome.result).toEqual({
      path: expect.stringMatching(/^support\/media_cache\/cmp_\d+\.jpg$/),
      mimeType: 'image/jpeg',
    });
    // 2 MiB is 2 × 1024 × 1024 = 2,097,152 bytes, and a file of exactly that size passes.
    expect(outcome.size).toBeLessThanOrEqual(2_097_152);
    // The longer side goes from 4000 to 1920, a factor of 0.48, and 3000 × 0.48 = 1440 keeps the
    // proportions.
    expect(outcome.look).toMatchObject({ width: 1920, height: 1440, orientation: null });
    // The block covers an eighth of each side, 240 × 180 after the resize, so the sample at 3, 3
    // falls well inside it.
    expect(isRed(outcome.look.topLeft)).toBe(true);
  });

  it('a photo tagged with orientation 6 comes out turned once, upright, with no orientation tag', async () => {
    const tab = await suite.openTab();

    const outcome = await tab.evaluate(async () => {
      const { media, pictures } = window;
      const files = await media.IdbFileStore.open();
      const service = new media.ImageProcessingService({
        files,
        codec: new media.BrowserImageCodec(),
        clock: media.systemClock(),
      });
      // Stored 3000 × 2000 with its red block top-left; shown turned a quarter clockwise, 2000 × 3000.
      const source = pictures.withOrientation(await pictures.photoJpeg(3000, 2000), 6);
      await files.write('documents/offline_photos/turned.jpg', source);
      const compressed = await service.compressImage('documents/offline_photos/turned.jpg');
      // Made from the tagged source again, not from the compressed copy, so both paths have to
      // apply the turn by themselves.
      const thumbnail = await service.generateThumbnail('documents/offline_photos/turned.jpg');
      return {
        source: await pictures.look(source),
        compressed: await pictures.look(await files.readBytes(compressed.path)),
        thumbnail: await pictures.look(await files.readBytes(thumbnail ?? '')),
      };
    });

    // Checks the test's own input first: if the browser did not honour the added tag, the checks
    // on the outputs would prove nothing.
    expect(outcome.source).toMatchObject({ width: 2000, height: 3000, orientation: 6 });
    // Sizes follow from the turned 2000 × 3000 picture. The compressed copy scales by 1920 / 3000
    // = 0.64, giving 1280 × 1920; the thumbnail scales by 320 / 3000, giving 213.3 × 320, so 213
    // wide.
    for (const [look, size] of [
      [outcome.compressed, [1280, 1920]],
      [outcome.thumbnail, [213, 320]],
    ] as const) {
      expect(look).toMatchObject({ width: size[0], height: size[1], orientation: null });
      // One clockwise quarter turn moves the block from top left to top right. Without a turn it
      // would still be top left, and a second turn would take it to the bottom right. A tag left
      // in the file would make viewers turn it again, hence the null orientation above.
      expect(isRed(look.topRight)).toBe(true);
      expect(isRed(look.topLeft)).toBe(false);
    }
  });

  it('files that cannot be decoded keep their own path, and give no thumbnail', async () => {
    const tab = await suite.openTab();

    const outcome = await tab.evaluate(async () => {
      const { media } = window;
      const files = await media.IdbFileStore.open();
      const service = new media.ImageProcessingService({
        files,
        codec: new media.BrowserImageCodec(),
        clock: media.systemClock(),
      });
      await files.write('documents/offline_pv/pv.pdf', new TextEncoder().encode('%PDF-1.7 signed report'));
      // Seven bytes under a .jpg name, too few to hold a picture. The expected result still says
      // image/jpeg although decoding fails.
      await files.write('documents/offline_photos/broken.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
      return {
        pdf: await service.compressImage('documents/offline_pv/pv.pdf'),
        broken: await service.compressImage('documents/offline_photos/broken.jpg'),
        thumbnail: await service.generateThumbnail('documents/offline_photos/broken.jpg'),
        cached: await files.exists('support/media_cache'),
      };
    });

    // compressImage answers with the source path instead of throwing, while generateThumbnail
    // answers null. The last value checks that no failed attempt left anything in the media cache;
    // it needs a store without the files that the earlier tests wrote there.
    expect(outcome).toEqual({
      pdf: { path: 'documents/offline_pv/pv.pdf', mimeType: 'application/pdf' },
      broken: { path: 'documents/offline_photos/broken.jpg', mimeType: 'image/jpeg' },
      thumbnail: null,
      cached: false,
    });
  });
});

describe('the document optimiser in Chromium', () => {
  it('writes a lighter copy beside a large scan from a worker, and gives none for an undecodable one', async () => {
    const tab = await suite.openTab();
    const workers: string[] = [];
    // Attached before the optimiser runs, because a worker started earlier than the listener would
    // not be counted.
    tab.on('worker', (worker) => workers.push(worker.url()));

    const outcome = await tab.evaluate(async () => {
      const { media, pictures } = window;
      const files = await media.IdbFileStore.open();
      const optimizer = new media.DocumentImageOptimizer({ files, runJob: media.runDocumentOptimizeJobInWorker });
      const scan = await pictures.noisePng(2800, 2000);
      // The upper-case extension is deliberate input: the copy is expected as scan_003_web.jpg,
      // with .PNG replaced and not kept in the name.
      await files.write('documents/scans/scan_003.PNG', scan);
      // Two million equal bytes are large but no picture. The count of two workers below shows
      // that this file too is handed to a worker, and the answer is null and not an exception.
      await files.write('documents/scans/broken.png', new Uint8Array(2_000_000).fill(7));
      const copy = await optimizer.optimizeDocumentImage('documents/scans/scan_003.PNG');
      const broken = await optimizer.optimizeDocumentImage('documents/scans/broken.png');
      const written = await files.readBytes(copy ?? '');
      return {
        copy,
        broken,
        ratio: written.byteLength / scan.byteLength,
        look: await pictures.look(written),
      };
    });

    // The longer side goes from 2800 to 2560, and 2000 × 2560 / 2800 = 1828.57, which rounds to
    // 1829.
    expect(outcome).toMatchObject({
      copy: 'documents/scans/scan_003_web.jpg',
      broken: null,
      look: { width: 2560, height: 1829, orientation: null },
    });
    // The ratio is the copy's bytes over the scan's, so the copy must be more than a tenth
    // lighter.
    expect(outcome.ratio).toBeLessThan(0.9);
    // One fresh worker per call, the optimiser's own.
    expect(workers).toHaveLength(2);
    expect(workers.every((url) => url.includes('document_image_optimizer'))).toBe(true);
  });
});
