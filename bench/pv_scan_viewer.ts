/*
 * Runs two comparisons in one Chromium page: photos turned into a PDF, and a PDF opened in the
 * viewer, each against a direct use of the browser and the PDF libraries. The page's program, held
 * in the `entry` string, prepares the photos and the PDF once and runs one of four paths by name.
 * Node alternates the two sides of each comparison, then repeats every path once to read its heap
 * peak. Each path also returns its page count, which the verdict checks for the application's two.
 */
import type { Page } from 'playwright-core';
import { modulePath } from '../e2e/support/test_page.ts';
import { alternatedRounds } from './support/alternated_rounds.ts';
import { withPeakHeap } from './support/bench_page.ts';
import type { Spread } from './support/median.ts';
import { mebibytes, pdfWorkerPath, withPvBenchTab } from './support/pv_bench_page.ts';

// Two PV paths in Chromium against the bare libraries in the same run: a 10-page scan of 12-MP photos made into a
// PDF (1600 px, JPEG q72) against the bare resize, encode and pdf-lib embedding of the same images; and opening a
// 10-page PDF in the viewer (260 dpi, PNG pages) against pdfjs-dist's bare rendering of it. Each may take at most
// 1.3 times its bare path (medians of alternated rounds); the page's peak JavaScript heap of each is printed.

const pageCount = 10;
const photoWidth = 4000;
const photoHeight = 3000;
/**
 * A bare path of 1,000 ms allows 1,300 ms to the application's.
 */
const allowedRatio = 1.3;
const rounds = 5;
/**
 * The entry writes this after `from` without adding quotes, so the quotes must come with the
 * value.
 */
const source = (path: string) => modulePath(import.meta.url, path);

/**
 * Plain JavaScript that TypeScript does not check. Photos are stored twice: in the file store for
 * the scan, which takes paths, and as bytes for the bare path. That one scales a 4000 × 3000 photo
 * by 1600 / 4000 to 1600 × 1200, and at 150 dpi its page measures 768 × 576 points. Closing each
 * bitmap frees about 48 MB of decoded pixels before the next photo. The bare viewer gives pdfjs a
 * copy of the PDF, because pdfjs may transfer the buffer to its worker, and later rounds need the
 * original.
 */
const entry = `
import * as pdfLib from 'pdf-lib';
import * as pdfjs from 'pdfjs-dist';
import { PdfjsRasteriser } from ${source('../src/core/documents/pdfjs_rasteriser.ts')};
import { PvPdfPreparation } from ${source('../src/core/documents/pv_pdf_preparation.ts')};
import { MemoryFileStore } from ${source('../src/platform/files/memory_file_store.ts')};
import { BrowserImageCodec } from ${source('../src/platform/images/browser_image_codec.ts')};
import { scanPagesToPdf } from ${source('../src/features/technician_interventions/application/pv/pv_scan_pdf.ts')};
import { loadViewerDocument } from ${source('../src/features/technician_interventions/application/pv/pv_viewer_document.ts')};
import { pvTextPdf } from ${source('./support/pv_text_pdf.ts')};

const workerSrc = ${JSON.stringify(pdfWorkerPath)};
pdfjs.GlobalWorkerOptions.workerSrc = workerSrc;
const codec = new BrowserImageCodec();
const preparation = new PvPdfPreparation(codec);
const viewerServices = {
  codec,
  prepare: (bytes) => preparation.prepare(bytes),
  rasteriser: new PdfjsRasteriser({ workerSrc: async () => workerSrc }),
};
const files = new MemoryFileStore();
let photos = [];
let pdf = null;

window.prepare = async (count, width, height) => {
  photos = [];
  for (let index = 0; index < count; index += 1) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, 'hsl(' + index * 30 + ', 40%, 85%)');
    gradient.addColorStop(1, '#ffffff');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#111111';
    context.font = '64px sans-serif';
    for (let line = 0; line < 30; line += 1) context.fillText('Ligne ' + line + ' du procès-verbal scanné', 200, 200 + line * 90);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    const path = 'temporary/bench_scan_' + index + '.jpg';
    await files.write(path, bytes, { type: 'image/jpeg' });
    photos.push({ path, bytes });
  }
  pdf = await pvTextPdf(count);
};

async function bareScan() {
  const document = await pdfLib.PDFDocument.create();
  for (const photo of photos) {
    const bitmap = await createImageBitmap(new Blob([photo.bytes]), { imageOrientation: 'from-image' });
    const scale = 1600 / Math.max(bitmap.width, bitmap.height);
    const width = Math.round(bitmap.width * scale);
    const height = Math.round(bitmap.height * scale);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.72 })).arrayBuffer());
    const [w, h] = [(width * 72) / 150, (height * 72) / 150];
    document.addPage([w, h]).drawImage(await document.embedJpg(jpeg), { x: 0, y: 0, width: w, height: h });
  }
  return document.save();
}

async function bareViewer() {
  const document = await pdfjs.getDocument({ data: pdf.slice() }).promise;
  const pages = [];
  for (let number = 1; number <= document.numPages; number += 1) {
    const page = await document.getPage(number);
    const viewport = page.getViewport({ scale: 260 / 72 });
    const canvas = window.document.createElement('canvas');
    canvas.width = Math.round(viewport.width);
    canvas.height = Math.round(viewport.height);
    await page.render({ canvas, viewport, background: '#ffffff' }).promise;
    pages.push(await new Promise((resolve) => canvas.toBlob(resolve, 'image/png')));
    canvas.width = 0;
    canvas.height = 0;
    page.cleanup();
  }
  await document.destroy();
  return pages.length;
}

const timed = async (work) => {
  const started = performance.now();
  const out = await work();
  return { ms: performance.now() - started, out };
};
window.time = async (what) => {
  if (what === 'scan') return timed(async () => (await scanPagesToPdf(photos.map((photo) => photo.path), { files, codec })).pages);
  if (what === 'bareScan') return timed(async () => (await pdfLib.PDFDocument.load(await bareScan())).getPageCount());
  if (what === 'viewer') return timed(async () => (await loadViewerDocument(async () => pdf, viewerServices)).pages.length);
  return timed(bareViewer);
};
document.title = 'ready';
`;

/**
 * These names must match the strings tested in the entry's `window.time`. Its last branch tests
 * nothing, so a name added here alone would silently run `bareViewer`.
 */
type Path = 'scan' | 'bareScan' | 'viewer' | 'bareViewer';

/**
 * `out` is the number of pages the path produced, and `ms` is taken in the page, without the
 * exchange with Node.
 */
interface Timed {
  ms: number;
  out: number;
}

/**
 * Written as methods, these merge as overloads with another file's declaration of the same name:
 * bench/pv_export.ts declares a `prepare` with two numbers, this one takes three. As properties of
 * different types they would conflict.
 */
declare global {
  interface Window {
    prepare(count: number, width: number, height: number): Promise<void>;
    time(what: Path): Promise<Timed>;
  }
}

/** The run of `what`, with the peak JavaScript heap of the page while it ran. */
async function measured(tab: Page, what: Path): Promise<Timed & { peakHeap: number }> {
  // The page function receives the name as an argument because its source is sent to the browser,
  // where `what` does not exist.
  const { result, peakHeap } = await withPeakHeap(tab, () => tab.evaluate((path) => window.time(path), what));
  return { ...result, peakHeap };
}

export async function run() {
  return withPvBenchTab(entry, async (tab) => {
    // Runs once, before any timing, so every round of every path works on the same photos and the
    // same PDF. The 30 lines of text end at y 2810, inside the height of 3000.
    await tab.evaluate(({ count, width, height }) => window.prepare(count, width, height), {
      count: pageCount,
      width: photoWidth,
      height: photoHeight,
    });
    // Each comparison in alternated rounds after one that warms both; each heap peak over one more run.
    const outs = new Map<Path, number>();
    // Returns a function that is not run yet; the rounds call it as often as they need. The time
    // goes back to them, while the page count is kept aside in `outs`, where each round replaces
    // the previous value.
    const side = (what: Path) => async () => {
      const timed = await tab.evaluate((path) => window.time(path), what);
      outs.set(what, timed.out);
      return timed.ms;
    };
    const plan = { rounds, warmUpRounds: 1 };
    // The comparisons run one after the other, each with its own warm-up, so the scan never
    // alternates with the viewer.
    const [scanTimes, bareScanTimes] = await alternatedRounds(plan, [side('scan'), side('bareScan')]);
    const [viewerTimes, bareViewerTimes] = await alternatedRounds(plan, [side('viewer'), side('bareViewer')]);
    // Joins a path's timings with a heap peak taken from one extra run, whose time is dropped. The
    // error covers a side missing from the rounds, which array access leaves possible for the type
    // checker.
    const withTimes = async (what: Path, spread: Spread | undefined) => {
      if (spread === undefined) throw new Error('two sides');
      // A path that left no page count gets 0, which can never equal the expected number and so
      // fails the check below.
      return { ms: spread.median, spread, out: outs.get(what) ?? 0, peakHeap: (await measured(tab, what)).peakHeap };
    };
    // Awaited one by one on purpose of the measure: all four share one page, and runs that
    // overlapped would mix their heaps into a single peak.
    const scan = await withTimes('scan', scanTimes);
    const bareScan = await withTimes('bareScan', bareScanTimes);
    const viewer = await withTimes('viewer', viewerTimes);
    const bareViewer = await withTimes('bareViewer', bareViewerTimes);
    const scanRatio = scan.ms / bareScan.ms;
    const viewerRatio = viewer.ms / bareViewer.ms;
    // A path that lost pages would do less work and look fast, so the ratio counts only with all
    // 10 pages present.
    const scanPass = scanRatio <= allowedRatio && scan.out === pageCount;
    const viewerPass = viewerRatio <= allowedRatio && viewer.out === pageCount;
    const verdict = (pass: boolean) => (pass ? 'OK' : 'DÉPASSÉ');
    // Both comparisons must hold. The heap peaks are printed for reading and decide nothing.
    return {
      pass: scanPass && viewerPass,
      lines: [
        `scan de ${pageCount} photos de ${(photoWidth * photoHeight) / 1e6} Mpx en PDF (1600 px, JPEG q72) : ${scan.ms.toFixed(0)} ms (IQR ${scan.spread.q1.toFixed(0)}–${scan.spread.q3.toFixed(0)}), pic du tas ${mebibytes(scan.peakHeap)}`,
        `redimensionnement, encodage et pdf-lib seuls : ${bareScan.ms.toFixed(0)} ms (IQR ${bareScan.spread.q1.toFixed(0)}–${bareScan.spread.q3.toFixed(0)}), pic du tas ${mebibytes(bareScan.peakHeap)}`,
        `rapport : ${scanRatio.toFixed(2)} (au plus ${allowedRatio}) ${verdict(scanPass)}`,
        `ouverture d'un PDF de ${pageCount} pages dans la visionneuse (260 dpi, PNG) : ${viewer.ms.toFixed(0)} ms, pic du tas ${mebibytes(viewer.peakHeap)}`,
        `rendu pdfjs-dist seul : ${bareViewer.ms.toFixed(0)} ms, pic du tas ${mebibytes(bareViewer.peakHeap)}`,
        `rapport : ${viewerRatio.toFixed(2)} (au plus ${allowedRatio}) ${verdict(viewerPass)}`,
      ],
    };
  });
}
