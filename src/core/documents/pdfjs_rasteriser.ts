import { PdfRasterError } from './pdf_raster_error.ts';
import type { PdfRasteriser, RasterOptions, RasterPage } from './pdf_rasteriser.ts';
import { startsAsPdf } from './pv_pdf_preparation.ts';

// pdf.js draws each page into a canvas on the page; its worker parses the document. Both load on first use.

type PdfJs = typeof import('pdfjs-dist');

const pointsPerInch = 72;
const fullQuality = 100;
const passwordExceptionName = 'PasswordException';
const invalidPdfExceptionName = 'InvalidPDFException';

export interface PdfjsRasteriserOptions {
  /** The address of pdf.js's worker module. */
  readonly workerSrc: () => Promise<string>;
}

let loading: Promise<PdfJs> | undefined;

async function loadPdfJs(workerSrc: () => Promise<string>): Promise<PdfJs> {
  loading ??= (async () => {
    const [pdfjs, src] = await Promise.all([import('pdfjs-dist'), workerSrc()]);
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

/**
 * A password is always "invalid_pdf"; a broken structure only when the bytes claim to be a PDF, so that bytes of
 * something else entirely get the general wording.
 */
function rasterFailure(error: unknown, bytes: Uint8Array): unknown {
  const name = errorName(error);
  if (name === passwordExceptionName)
    return new PdfRasterError('invalid_pdf', 'The PDF is password-protected', { cause: error });
  if (name === invalidPdfExceptionName && startsAsPdf(bytes))
    return new PdfRasterError('invalid_pdf', 'The PDF cannot be read', { cause: error });
  return error;
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The page could not be encoded'))), type, quality),
  );
}

async function encode(
  canvas: HTMLCanvasElement,
  options: RasterOptions,
): Promise<Pick<RasterPage, 'image' | 'format'>> {
  if (options.format === 'jpeg') {
    try {
      const blob = await toBlob(canvas, 'image/jpeg', (options.quality ?? fullQuality) / fullQuality);
      if (blob.type === 'image/jpeg') return { image: new Uint8Array(await blob.arrayBuffer()), format: 'jpeg' };
    } catch {
      // The page keeps its PNG form below.
    }
  }
  const blob = await toBlob(canvas, 'image/png');
  return { image: new Uint8Array(await blob.arrayBuffer()), format: 'png' };
}

export class PdfjsRasteriser implements PdfRasteriser {
  constructor(private readonly options: PdfjsRasteriserOptions) {}

  async *rasterise(pdf: Uint8Array, options: RasterOptions): AsyncIterable<RasterPage> {
    const pdfjs = await loadPdfJs(this.options.workerSrc);
    // pdf.js takes the buffer over to its worker: it gets a copy.
    const task = pdfjs.getDocument({ data: pdf.slice(), isEvalSupported: false });
    let document: Awaited<typeof task.promise>;
    try {
      document = await task.promise;
    } catch (error) {
      await task.destroy();
      throw rasterFailure(error, pdf);
    }
    try {
      for (let number = 1; number <= document.numPages; number += 1) {
        const page = await document.getPage(number);
        const viewport = page.getViewport({ scale: options.dpi / pointsPerInch });
        const canvas = window.document.createElement('canvas');
        canvas.width = Math.round(viewport.width);
        canvas.height = Math.round(viewport.height);
        try {
          await page.render({ canvas, viewport, background: '#ffffff' }).promise;
          const encoded = await encode(canvas, options);
          yield { ...encoded, width: canvas.width, height: canvas.height };
        } finally {
          // Releases the pixels before the next page is drawn.
          canvas.width = 0;
          canvas.height = 0;
          page.cleanup();
        }
      }
    } finally {
      await document.destroy();
    }
  }
}
