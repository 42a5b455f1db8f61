// The pages of a PDF as pictures: how many there are, and one page drawn at a given resolution as PNG.

/** One page drawn as a PNG of `width` × `height` pixels. */
export interface RasterisedPage {
  readonly png: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** An opened PDF; `close` releases it. */
export interface PdfPages {
  readonly pageCount: number;
  /** Page `pageNumber` (from 1) at `dpi` dots per inch; fails when there is no such page or it cannot be drawn. */
  renderPage(pageNumber: number, dpi: number): Promise<RasterisedPage>;
  close(): Promise<void>;
}

export interface PdfPageRasteriser {
  /** Fails with `PdfUnreadableError` when the bytes are no PDF it can open. */
  open(bytes: Uint8Array): Promise<PdfPages>;
}

export const pointsPerInch = 72;

export class PdfUnreadableError extends Error {
  readonly code = 'pdf_unreadable';

  constructor(options?: ErrorOptions) {
    super('The PDF cannot be read', options);
    this.name = 'PdfUnreadableError';
  }
}

export class PdfPageOutOfRangeError extends RangeError {
  readonly code = 'pdf_page_out_of_range';

  constructor(pageNumber: number, pageCount: number) {
    super(`Page ${pageNumber} asked of a PDF of ${pageCount} page(s)`);
    this.name = 'PdfPageOutOfRangeError';
  }
}

/** Pixels of a side of `points` at `dpi`. */
export function pixelsAt(points: number, dpi: number): number {
  return Math.round((points * dpi) / pointsPerInch);
}

export function checkPageNumber(pageNumber: number, pageCount: number): void {
  if (!Number.isInteger(pageNumber) || pageNumber < 1 || pageNumber > pageCount)
    throw new PdfPageOutOfRangeError(pageNumber, pageCount);
}
