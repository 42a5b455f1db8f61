/*
 * Bundles the bench functions into a page, serves it locally and drives it in Chromium; the page
 * does the drawing and measuring, while Node turns the figures into lines and a verdict. The
 * import of the page module is type-only, so its browser code is never loaded in Node. The bench
 * can be imported or started directly.
 */
import { pathToFileURL } from 'node:url';
import { launchChromium } from '../e2e/support/chromium.ts';
import { bundleEntry, htmlType, javascriptType, reexportEntry, serveFiles } from '../e2e/support/test_page.ts';
import type { drawPicked, measure } from './support/photo_queue_bench_page.ts';

// Ten 12-megapixel gallery photos named and queued offline through the technician actions (compression,
// thumbnail, durable copy, queue entry), against the same photos compressed by the image service alone, in
// the same Chromium run. The whole road may cost at most 1.3 times the compression alone.

const photoCount = 10;
const photoWidth = 4000;
const photoHeight = 3000;
export const queueingOverCompressionLimit = 1.3;
/**
 * The names listed here are re-exported into the bundle and must cover the members of BenchModule,
 * since the page calls them by those names.
 */
const sources = { './support/photo_queue_bench_page.ts': ['drawPicked', 'measure'] };

interface BenchModule {
  drawPicked: typeof drawPicked;
  measure: typeof measure;
}

/**
 * Declares the type only; the value is set by the inline script of the page below.
 */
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
    // The title changes after queueBench is assigned, so an evaluate call past this point finds
    // it.
    await tab.waitForFunction(() => document.title === 'ready');
    // Drawing is a call of its own, ahead of measure. The numbers travel as an argument because a
    // function evaluated in the page cannot see Node's constants.
    await tab.evaluate(({ count, width, height }) => window.queueBench.drawPicked(count, width, height), {
      count: photoCount,
      width: photoWidth,
      height: photoHeight,
    });
    const measured = await tab.evaluate((count) => window.queueBench.measure(count), photoCount);
    const ratio = measured.queuedMs / measured.aloneMs;
    // The entry count guards against a run that looks fast because it queued less: a ratio of 1.2
    // with 9 entries still fails.
    const pass = ratio <= queueingOverCompressionLimit && measured.entries === photoCount;
    return {
      pass,
      lines: [
        `${photoCount} photos de galerie de ${photoWidth} × ${photoHeight} (12 Mpx), même exécution de Chromium`,
        `compression seule : ${measured.aloneMs.toFixed(0)} ms`,
        `dont copies et vignettes seules : ${measured.imageWorkMs.toFixed(0)} ms`,
        `nommées et mises en file : ${measured.queuedMs.toFixed(0)} ms (${measured.entries} actions en file)`,
        `rapport ${ratio.toFixed(2)} (limite ${queueingOverCompressionLimit}) : ${pass ? 'OK' : 'DÉPASSÉ'}`,
      ],
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

// True only when this module is the script Node was started with; the path is turned into a file
// URL to be comparable with import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  for (const line of result.lines) console.log(line);
}
