// Rendering the pages of a PDF to images, one page at a time.

export type RasterFormat = 'png' | 'jpeg';

export interface RasterOptions {
  readonly dpi: number;
  readonly format: RasterFormat;
  /** JPEG quality, 0 to 100. */
  readonly quality?: number;
}

export interface RasterPage {
  /** The encoded page: PNG, or JPEG when asked (PNG when JPEG could not be written). */
  readonly image: Uint8Array;
  readonly format: RasterFormat;
  readonly width: number;
  readonly height: number;
}

export interface PdfRasteriser {
  /**
   * The pages in order, each encoded before the next is drawn and its pixels released. Fails with a
   * `PdfRasterError` of code "invalid_pdf" for a damaged or password-protected PDF.
   */
  rasterise(pdf: Uint8Array, options: RasterOptions): AsyncIterable<RasterPage>;
}
