import { assertCanvasDraws } from '../images/canvas_capacity.ts';
import {
  checkPageNumber,
  type PdfPageRasteriser,
  type PdfPages,
  PdfUnreadableError,
  pointsPerInch,
  type RasterisedPage,
} from './pdf_page_rasteriser.ts';

// pdf.js and its worker load with the first PDF opened, never with the app.

type PdfJs = typeof import('pdfjs-dist');
type PdfJsDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;

const pdfErrorNames = new Set(['InvalidPDFException', 'PasswordException', 'MissingPDFException', 'FormatError']);

let loading: Promise<PdfJs> | undefined;

/** The app's own copy of pdf.js's worker, an .mjs asset that the service worker precaches. */
async function workerSrc(): Promise<string> {
  return (await import('pdfjs-dist/build/pdf.worker.min.mjs?url')).default;
}

function loadPdfJs(source: () => Promise<string>): Promise<PdfJs> {
  loading ??= (async () => {
    const [pdfjs, src] = await Promise.all([import('pdfjs-dist'), source()]);
    pdfjs.GlobalWorkerOptions.workerSrc = src;
    return pdfjs;
  })().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

function pngOf(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => {
      if (blob === null || blob.type !== 'image/png' || blob.size === 0) {
        reject(new Error('The page could not be encoded as PNG'));
        return;
      }
      blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png'),
  );
}

class PdfjsPages implements PdfPages {
  constructor(private readonly document: PdfJsDocument) {}

  get pageCount(): number {
    return this.document.numPages;
  }

  async renderPage(pageNumber: number, dpi: number): Promise<RasterisedPage> {
    checkPageNumber(pageNumber, this.pageCount);
    const page = await this.document.getPage(pageNumber);
    const viewport = page.getViewport({ scale: dpi / pointsPerInch });
    const canvas = window.document.createElement('canvas');
    canvas.width = Math.round(viewport.width);
    canvas.height = Math.round(viewport.height);
    try {
      assertCanvasDraws(canvas.getContext('2d'), canvas.width, canvas.height);
      await page.render({ canvas, viewport, background: '#ffffff' }).promise;
      return { png: await pngOf(canvas), width: canvas.width, height: canvas.height };
    } finally {
      // Releases the pixels now rather than at the next collection.
      canvas.width = 0;
      canvas.height = 0;
      page.cleanup();
    }
  }

  close(): Promise<void> {
    return this.document.destroy();
  }
}

export class PdfjsPageRasteriser implements PdfPageRasteriser {
  constructor(private readonly worker: () => Promise<string> = workerSrc) {}

  async open(bytes: Uint8Array): Promise<PdfPages> {
    const pdfjs = await loadPdfJs(this.worker);
    // pdf.js hands the buffer over to its worker: it gets a copy.
    const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false });
    try {
      return new PdfjsPages(await task.promise);
    } catch (error) {
      await task.destroy();
      if (pdfErrorNames.has(errorName(error))) throw new PdfUnreadableError({ cause: error });
      throw error;
    }
  }
}
