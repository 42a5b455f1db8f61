/*
 * Writes and reads a small test format and offers it through the rasteriser interface.
 * `memoryPdfBytes` builds the bytes, and `open` parses them and returns a document that draws its
 * pages from their stored sizes. The documents opened from one rasteriser share its `rendered`
 * list and `openDocuments` count, so a test can see what was drawn and what is still open.
 */
import { memoryImageBytes } from '../images/memory_image_codec.ts';
import {
  checkPageNumber,
  type PdfPageRasteriser,
  type PdfPages,
  PdfUnreadableError,
  pixelsAt,
  type RasterisedPage,
} from './pdf_page_rasteriser.ts';

// PDFs for tests in a format of their own: "MPDF" then the pages' sizes in points as JSON. Pages come out as
// pictures of the in-memory image codec.

const magic = 'MPDF';

export interface MemoryPdfPage {
  readonly widthPt: number;
  readonly heightPt: number;
}

export function memoryPdfBytes(pages: readonly MemoryPdfPage[]): Uint8Array {
  return new TextEncoder().encode(magic + JSON.stringify(pages));
}

/**
 * A wrong prefix, broken JSON and JSON that is not an array all give null, which `open` turns into
 * `PdfUnreadableError`.
 */
function readPages(bytes: Uint8Array): MemoryPdfPage[] | null {
  const text = new TextDecoder().decode(bytes);
  if (!text.startsWith(magic)) return null;
  try {
    const pages: unknown = JSON.parse(text.slice(magic.length));
    return Array.isArray(pages) ? (pages as MemoryPdfPage[]) : null;
  } catch {
    return null;
  }
}

export class MemoryPdfPageRasteriser implements PdfPageRasteriser {
  /** Every page drawn, as "page@dpi". */
  readonly rendered: string[] = [];
  openDocuments = 0;

  async open(bytes: Uint8Array): Promise<PdfPages> {
    const pages = readPages(bytes);
    if (pages === null) throw new PdfUnreadableError();
    // Counted only once the bytes have been read, so a refused file needs no `close`.
    this.openDocuments += 1;
    const rendered = this.rendered;
    return {
      pageCount: pages.length,
      renderPage: async (pageNumber: number, dpi: number): Promise<RasterisedPage> => {
        checkPageNumber(pageNumber, pages.length);
        // Page numbers start at 1: page 2 is `pages[1]`, and drawn at 150 dpi it is recorded as
        // `2@150`.
        const page = pages[pageNumber - 1] as MemoryPdfPage;
        rendered.push(`${pageNumber}@${dpi}`);
        const width = pixelsAt(page.widthPt, dpi);
        const height = pixelsAt(page.heightPt, dpi);
        return { png: memoryImageBytes({ width, height }), width, height };
      },
      close: async () => {
        this.openDocuments -= 1;
      },
    };
  }
}
