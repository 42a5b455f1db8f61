/*
 * Times the signed PDF export inside a Chromium page against a hand-written equivalent on
 * pdfjs-dist and pdf-lib. The page's program is the `entry` string: it prepares one fixture, kept
 * on `window`, and offers one timing function for each path, both reading that fixture. Node calls
 * `prepare` once, alternates the two paths, then runs one more export to read the heap. The
 * verdict rests on the ratio of the medians.
 */
import { modulePath } from '../e2e/support/test_page.ts';
import { alternatedRounds } from './support/alternated_rounds.ts';
import { withPeakHeap } from './support/bench_page.ts';
import { mebibytes, pdfWorkerPath, withPvBenchTab } from './support/pv_bench_page.ts';

// Exporting a signed 10-page PV with 30 elements in Chromium, against the bare libraries on the same pages in the
// same run: pdfjs-dist rendering each page at 300 dpi as JPEG q86, pdf-lib embedding it and drawing the same texts
// and images. The export may take at most twice the bare path; the page's peak JavaScript heap is printed.

const pageCount = 10;
/**
 * The fixture makes three elements a page (a text, a date, a signature) and keeps the first `pages
 * * perPage`. Here that is all 30; with 2 it would keep 20, leaving the last three pages bare, and
 * a value above 3 would add none.
 */
const elementsPerPage = 3;
const allowedRatio = 2;
const rounds = 5;
/**
 * The result is placed in the entry without quotes around it, so it has to be a complete quoted
 * import specifier.
 */
const source = (path: string) => modulePath(import.meta.url, path);

/**
 * This is plain JavaScript in a string, which TypeScript does not check. The bare path renders at
 * 300 / 72, so an A4 width of 595.28 points gives 2480 pixels. It hands pdfjs a copy of the PDF,
 * because pdfjs may transfer the buffer to its worker and leave the fixture empty for the next
 * round. Setting the canvas size to 0 frees its pixels before the next page. Elements are placed
 * by fractions from the top left, while PDF heights start at the bottom, hence `h - h * dy`.
 */
const entry = `
import * as pdfLib from 'pdf-lib';
import * as pdfjs from 'pdfjs-dist';
import { PdfjsRasteriser } from ${source('../src/core/documents/pdfjs_rasteriser.ts')};
import { buildSignedPvPdf } from ${source('../src/features/technician_interventions/application/pv/pv_signed_export.ts')};
import { createPvElement } from ${source('../src/features/technician_interventions/domain/pv/pv_element.ts')};
import { pvTextPdf } from ${source('./support/pv_text_pdf.ts')};

const workerSrc = ${JSON.stringify(pdfWorkerPath)};
pdfjs.GlobalWorkerOptions.workerSrc = workerSrc;
const rasteriser = new PdfjsRasteriser({ workerSrc: async () => workerSrc });

async function fixture(pages, perPage) {
  const pdf = await pvTextPdf(pages);
  const canvas = new OffscreenCanvas(900, 450);
  const context = canvas.getContext('2d');
  context.strokeStyle = '#111';
  context.lineWidth = 6;
  context.beginPath();
  for (let x = 0; x < 900; x += 30) context.lineTo(x, 225 + Math.sin(x / 40) * 120);
  context.stroke();
  const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  const editorPages = [];
  for await (const page of rasteriser.rasterise(pdf, { dpi: 144, format: 'png' })) editorPages.push({ ...page, dpi: 144 });
  const elements = [];
  for (let index = 0; index < pages; index += 1) {
    elements.push(createPvElement({ type: 'text', page: index, dx: 0.08, dy: 0.2, text: 'Installation conforme, essais réalisés avec le client sur place.' }));
    elements.push(createPvElement({ type: 'date', page: index, dx: 0.08, dy: 0.26, text: '3 mars 2025' }));
    elements.push(createPvElement({ type: 'clientSignature', page: index, dx: 0.72, dy: 0.86, image: png, signerName: 'Marie Dupont', signedAt: new Date() }));
  }
  return { pdf, editorPages, elements: elements.slice(0, pages * perPage), png };
}

async function bare(pdf, elements, png) {
  const document = await pdfjs.getDocument({ data: pdf.slice() }).promise;
  const out = await pdfLib.PDFDocument.create();
  const font = await out.embedFont(pdfLib.StandardFonts.Helvetica);
  for (let number = 1; number <= document.numPages; number += 1) {
    const page = await document.getPage(number);
    const viewport = page.getViewport({ scale: 300 / 72 });
    const canvas = window.document.createElement('canvas');
    canvas.width = Math.round(viewport.width);
    canvas.height = Math.round(viewport.height);
    await page.render({ canvas, viewport }).promise;
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.86));
    canvas.width = 0;
    canvas.height = 0;
    const jpeg = await out.embedJpg(new Uint8Array(await blob.arrayBuffer()));
    const [w, h] = [page.view[2], page.view[3]];
    const target = out.addPage([w, h]);
    target.drawImage(jpeg, { x: 0, y: 0, width: w, height: h });
    for (const element of elements.filter((item) => item.page === number - 1)) {
      if (element.image) {
        const width = w * element.scale;
        target.drawImage(await out.embedPng(png), { x: w * element.dx - width / 2, y: h - h * element.dy - width / 4, width, height: width / 2 });
        target.drawText(element.signerName, { x: w * element.dx - width / 2, y: h - h * element.dy - width / 4 - 10, size: 9.8, font });
      } else target.drawText(element.text, { x: w * element.dx, y: h - h * element.dy - 14, size: w * element.fontScale, font, maxWidth: w * element.scale });
    }
    page.cleanup();
  }
  await document.destroy();
  return out.save();
}

window.prepare = async (pages, perPage) => {
  window.fixture = await fixture(pages, perPage);
  return window.fixture.elements.length;
};
window.timeOurs = async () => {
  const { pdf, editorPages, elements } = window.fixture;
  const started = performance.now();
  const bytes = await buildSignedPvPdf({ preparedPdf: pdf, editorPages, elements, rasteriser });
  return { ms: performance.now() - started, bytes: bytes.length };
};
window.timeBare = async () => {
  const { pdf, elements, png } = window.fixture;
  const started = performance.now();
  const bytes = await bare(pdf, elements, png);
  return { ms: performance.now() - started, bytes: bytes.length };
};
document.title = 'ready';
`;

/**
 * `ms` comes from the page's clock around the export alone, so the exchange between Node and the
 * page is not counted. `bytes` is the size of the finished PDF.
 */
interface Timed {
  ms: number;
  bytes: number;
}

/**
 * These declarations must be kept in step by hand with the functions the entry assigns. `prepare`
 * has to finish before either timing function is called, as both take `window.fixture` apart.
 */
declare global {
  interface Window {
    prepare(pages: number, perPage: number): Promise<number>;
    timeOurs(): Promise<Timed>;
    timeBare(): Promise<Timed>;
  }
}

export async function run() {
  return withPvBenchTab(entry, async (tab) => {
    // The number returned is the count of elements really made, and the report prints that one.
    // The editor pages are also rendered here, at 144 dpi, so their cost is outside the export's
    // time.
    const elements = await tab.evaluate(({ pages, perPage }) => window.prepare(pages, perPage), {
      pages: pageCount,
      perPage: elementsPerPage,
    });
    // Alternated rounds after one that warms both paths; the heap's peak is read over one export of ours.
    let oursBytes = 0;
    let bareBytes = 0;
    // Taking turns exposes both paths to the same drift of the machine, such as heat or other
    // load, which would skew the ratio if one ran entirely before the other.
    const [ours, bareRun] = await alternatedRounds({ rounds, warmUpRounds: 1 }, [
      async () => {
        const timed = await tab.evaluate(() => window.timeOurs());
        // Each round overwrites the size, so the report shows that of the last one.
        oursBytes = timed.bytes;
        return timed.ms;
      },
      async () => {
        const timed = await tab.evaluate(() => window.timeBare());
        bareBytes = timed.bytes;
        return timed.ms;
      },
    ]);
    // Array access may be undefined for the type checker; this narrows both sides and stops the
    // bench if one is absent.
    if (ours === undefined || bareRun === undefined) throw new Error('two sides');
    // A separate run after the rounds, so that watching the heap cannot weigh on the timings. Its
    // own time is discarded.
    const { peakHeap } = await withPeakHeap(tab, () => tab.evaluate(() => window.timeOurs()));
    const ratio = ours.median / bareRun.median;
    // A bare median of 900 ms allows the export 1,800 ms. The heap peak and the file sizes have no
    // part in the verdict.
    const pass = ratio <= allowedRatio;
    return {
      pass,
      lines: [
        `export d'un PV de ${pageCount} pages avec ${elements} éléments dans Chromium (300 dpi, JPEG q86)`,
        `export : ${ours.median.toFixed(0)} ms, IQR ${ours.q1.toFixed(0)}–${ours.q3.toFixed(0)} (${mebibytes(oursBytes)}), ${rounds} tours alternés`,
        `bibliothèques seules : ${bareRun.median.toFixed(0)} ms, IQR ${bareRun.q1.toFixed(0)}–${bareRun.q3.toFixed(0)} (${mebibytes(bareBytes)})`,
        `rapport : ${ratio.toFixed(2)} (au plus ${allowedRatio}) ${pass ? 'OK' : 'DÉPASSÉ'}`,
        `pic du tas JavaScript pendant l'export : ${mebibytes(peakHeap)}`,
      ],
    };
  });
}
