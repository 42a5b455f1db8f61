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

type PdfJsWorker = InstanceType<PdfJs['PDFWorker']>;

/** pdf.js's worker is kept this long after the last document closed; the next one starts another. */
const idleWorkerMs = 5_000;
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
  constructor(
    private readonly document: PdfJsDocument,
    private readonly onClosed: () => void,
  ) {}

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

  async close(): Promise<void> {
    try {
      await this.document.destroy();
    } finally {
      this.onClosed();
    }
  }
}

/**
 * Opens PDFs through one pdf.js worker shared by the documents of a run (a worker per document would leave a
 * heap behind each time), ended once no document has been open for a while.
 */
export class PdfjsPageRasteriser implements PdfPageRasteriser {
  private worker: PdfJsWorker | null = null;
  private openDocuments = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly workerUrl: () => Promise<string> = workerSrc) {}

  async open(bytes: Uint8Array): Promise<PdfPages> {
    const pdfjs = await loadPdfJs(this.workerUrl);
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.worker ??= new pdfjs.PDFWorker();
    this.openDocuments += 1;
    // pdf.js hands the buffer over to its worker: it gets a copy.
    const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, worker: this.worker });
    try {
      return new PdfjsPages(await task.promise, () => this.closed());
    } catch (error) {
      await task.destroy();
      this.closed();
      if (pdfErrorNames.has(errorName(error))) throw new PdfUnreadableError({ cause: error });
      throw error;
    }
  }

  private closed(): void {
    this.openDocuments -= 1;
    if (this.openDocuments > 0) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.openDocuments > 0) return;
      this.worker?.destroy();
      this.worker = null;
    }, idleWorkerMs);
  }
}
