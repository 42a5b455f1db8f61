/*
 * Checks in Chromium how PDF pages become PNG pictures, and how bad pages, oversized canvases and
 * unreadable bytes are turned down. `bundleRaster` bundles the classes under test, and the served
 * page puts them on `window.raster`. Each test does its work inside the tab and returns plain
 * values, because errors and bitmaps wouldn't survive the trip back to the test process intact.
 */
import { describe, expect, it } from 'vitest';
import type { assertCanvasDraws, CanvasTooLargeError } from '../src/platform/images/canvas_capacity.ts';
import type { WorkerPngConverter } from '../src/platform/images/worker_png_converter.ts';
import type { PdfjsPageRasteriser } from '../src/platform/pdf/pdfjs_page_rasteriser.ts';
import { servedPageSuite } from './support/served_page_suite.ts';
import { bundleFiles, htmlType, reexportEntry, type ServedFile } from './support/test_page.ts';

// The PDF page rasteriser and the PNG worker in Chromium, bundled as the app builds them (pdf.js's worker and
// the PNG worker as files of their own), on a PDF made in the page.

interface RasterModule {
  PdfjsPageRasteriser: typeof PdfjsPageRasteriser;
  WorkerPngConverter: typeof WorkerPngConverter;
  CanvasTooLargeError: typeof CanvasTooLargeError;
  assertCanvasDraws: typeof assertCanvasDraws;
  PDFDocument: typeof import('pdf-lib').PDFDocument;
}

/**
 * Types only: the page's own script assigns the value at run time.
 */
declare global {
  interface Window {
    raster: RasterModule;
  }
}

/**
 * These names, with `PDFDocument` added in `bundleRaster`, must match `RasterModule`; the compiler
 * doesn't compare the two.
 */
const sources = {
  '../src/platform/pdf/pdfjs_page_rasteriser.ts': ['PdfjsPageRasteriser'],
  '../src/platform/images/worker_png_converter.ts': ['WorkerPngConverter'],
  '../src/platform/images/canvas_capacity.ts': ['CanvasTooLargeError', 'assertCanvasDraws'],
};

async function bundleRaster(): Promise<Record<string, ServedFile>> {
  return bundleFiles(`${reexportEntry(import.meta.url, sources)}\nexport { PDFDocument } from 'pdf-lib';`, 'raster.js');
}

/**
 * The title is set last, so "ready" means `window.raster` is already in place.
 */
const page = `<!doctype html><script type="module">
import * as raster from '/raster.js';
window.raster = raster;
document.title = 'ready';
</script>`;

const suite = servedPageSuite(async () => ({ ...(await bundleRaster()), '/': { body: page, type: htmlType } }));

describe('PDF pages and PNG pictures in Chromium', () => {
  it('renders page 2 of a two-page PDF at 120 dpi to its pixel size, refuses page 3, and the PNG decodes back', async () => {
    const tab = await suite.openTab();
    const outcome = await tab.evaluate(async () => {
      const { raster } = window;
      const document = await raster.PDFDocument.create();
      document.addPage([595.28, 841.89]);
      document.addPage([841.89, 595.28]).drawText('Étage 2', { x: 50, y: 500, size: 40 });
      const pages = await new raster.PdfjsPageRasteriser().open(await document.save());
      const page = await pages.renderPage(2, 120);
      // Decoding the bytes checks the picture's real size, not just the width and height reported
      // with it.
      const bitmap = await createImageBitmap(new Blob([page.png as Uint8Array<ArrayBuffer>]));
      // Handling both outcomes turns a page wrongly rendered into the plain value 'rendered',
      // which then fails the comparison.
      const refused = await pages.renderPage(3, 120).then(
        () => 'rendered',
        (error: Error) => error.name,
      );
      await pages.close();
      const png = await new raster.WorkerPngConverter().toPng(page.png);
      // `toPng` can give null, as the next test shows, hence the guard before decoding.
      const again = png && (await createImageBitmap(new Blob([png.png as Uint8Array<ArrayBuffer>])));
      return {
        count: pages.pageCount,
        page: [page.width, page.height],
        decoded: [bitmap.width, bitmap.height],
        signature: Array.from(page.png.slice(0, 4)),
        refused,
        converted: png && [png.width, png.height, again?.width, again?.height],
      };
    });
    // 841.89 points × 120 / 72 ≈ 1403 pixels and 595.28 × 120 / 72 ≈ 992. The signature is the
    // first four bytes of every PNG.
    expect(outcome).toEqual({
      count: 2,
      page: [1403, 992],
      decoded: [1403, 992],
      signature: [0x89, 0x50, 0x4e, 0x47],
      refused: 'PdfPageOutOfRangeError',
      converted: [1403, 992, 1403, 992],
    });
  });

  it('fails, rather than giving a blank picture, beyond what a canvas can hold', async () => {
    const tab = await suite.openTab();
    const outcome = await tab.evaluate(async () => {
      const { raster } = window;
      const document = await raster.PDFDocument.create();
      // At 120 dpi this page would need 14,400 × 120 / 72 = 24,000 pixels a side.
      document.addPage([14_400, 14_400]);
      const pages = await new raster.PdfjsPageRasteriser().open(await document.save());
      // `instanceof` has to run in the page, where the class that was thrown lives.
      const page = await pages.renderPage(1, 120).then(
        () => 'rendered',
        (error: Error) => error instanceof raster.CanvasTooLargeError,
      );
      await pages.close();
      const big = new OffscreenCanvas(20_000, 20_000);
      const probe = (() => {
        try {
          raster.assertCanvasDraws(big.getContext('2d'), 20_000, 20_000);
          return 'drawn';
        } catch (error) {
          return error instanceof raster.CanvasTooLargeError;
        }
      })();
      // The counterpart to the refusal: an ordinary size must pass. Nothing catches an error here,
      // so a throw fails the test.
      const small = new OffscreenCanvas(4_000, 3_000);
      raster.assertCanvasDraws(small.getContext('2d'), 4_000, 3_000);
      const unreadable = await new raster.PdfjsPageRasteriser().open(new TextEncoder().encode('%PDF-1.4 broken')).then(
        () => 'opened',
        (error: Error) => error.name,
      );
      // Bytes that are no picture give null, while an unreadable PDF rejects.
      const notPicture = await new raster.WorkerPngConverter().toPng(new TextEncoder().encode('no picture'));
      return { page, probe, unreadable, notPicture };
    });
    expect(outcome).toEqual({ page: true, probe: true, unreadable: 'PdfUnreadableError', notPicture: null });
  });
});
