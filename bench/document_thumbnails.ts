/*
 * Bundles a bench page and a worker, serves them locally and has one Chromium tab do the timed
 * work. run waits until the page has put its functions on window, calls prepare with the file
 * counts, then measure with the worker addresses. The page returns raw milliseconds and a render
 * count; the ratios, limits and verdict are worked out here.
 */
import { readFile } from 'node:fs/promises';
import { launchChromium } from '../e2e/support/chromium.ts';
import {
  bundleEntry,
  htmlType,
  javascriptType,
  modulePath,
  reexportEntry,
  serveFiles,
} from '../e2e/support/test_page.ts';
import type { measure, prepare } from './support/document_thumbnail_bench_page.ts';

// The thumbnails of a folder of 60 photos and 20 PDFs through the renderer (one chain, disk cache) against the bare
// worker resizes and 45-dpi renders of the same files; then their second opening from the disk cache against
// decoding the cached thumbnails directly. Same Chromium run.

const photoCount = 60;
const pdfCount = 20;
const firstOverBareLimit = 1.3;
const secondOverDecodeLimit = 1.5;
/**
 * Names the module and the exports that reexportEntry puts into the page's bundle; they have to
 * match the Window declaration below.
 */
const sources = { './support/document_thumbnail_bench_page.ts': ['prepare', 'measure'] };
const pdfWorker = new URL('../node_modules/pdfjs-dist/build/pdf.worker.min.mjs', import.meta.url);

/**
 * Types the global that the page script fills. It is erased at run time, and the type-only import
 * keeps the page module from being loaded in Node.
 */
declare global {
  interface Window {
    thumbnailBench: { prepare: typeof prepare; measure: typeof measure };
  }
}

/**
 * The title is set last, after the import has resolved and the global is assigned, so "ready"
 * means the functions can be called.
 */
const page = `<!doctype html><script type="module">
import * as bench from '/bench.js';
window.thumbnailBench = bench;
document.title = 'ready';
</script>`;

export async function run(): Promise<{ lines: string[]; pass: boolean }> {
  // The entry does nothing but import the optimizer worker module, so the bundle runs that module
  // as the worker script.
  const worker = await bundleEntry(
    `import ${modulePath(import.meta.url, '../src/core/media/document_image_optimizer.worker.ts')};`,
  );
  const server = await serveFiles({
    '/': { body: page, type: htmlType },
    '/bench.js': { body: await bundleEntry(reexportEntry(import.meta.url, sources)), type: javascriptType },
    '/thumbnail-worker.js': { body: worker, type: javascriptType },
    '/pdf.worker.mjs': { body: await readFile(pdfWorker, 'utf8'), type: javascriptType },
  });
  const browser = await launchChromium();
  try {
    const tab = await browser.newPage();
    await tab.goto(server.origin);
    await tab.waitForFunction(() => document.title === 'ready');
    // The callback runs in the browser and cannot see this module's constants, so the counts
    // travel as its argument.
    await tab.evaluate(({ photos, pdfs }) => window.thumbnailBench.prepare(photos, pdfs), {
      photos: photoCount,
      pdfs: pdfCount,
    });
    // Both addresses must match paths given to serveFiles above.
    const measured = await tab.evaluate(() => window.thumbnailBench.measure('/thumbnail-worker.js', '/pdf.worker.mjs'));
    const first = measured.firstMs / measured.bareMs;
    const second = measured.secondMs / measured.decodeMs;
    // The render count must be exactly 60 + 20 = 80, so good times with a missing or repeated
    // render still fail.
    const pass =
      first <= firstOverBareLimit && second <= secondOverDecodeLimit && measured.renders === photoCount + pdfCount;
    return {
      pass,
      lines: [
        `vignettes d’un dossier de ${photoCount} photos et ${pdfCount} PDF, même exécution de Chromium`,
        `première ouverture : ${measured.firstMs.toFixed(0)} ms contre ${measured.bareMs.toFixed(0)} ms nus ; rapport ${first.toFixed(2)} (limite ${firstOverBareLimit})`,
        `seconde ouverture (cache disque) : ${measured.secondMs.toFixed(0)} ms contre ${measured.decodeMs.toFixed(0)} ms de décodage ; rapport ${second.toFixed(2)} (limite ${secondOverDecodeLimit})`,
      ],
    };
  } finally {
    // Browser and server are closed even when the page throws or a wait times out.
    await browser.close();
    await server.close();
  }
}
