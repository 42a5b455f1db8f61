/*
 * Checks how the viewer turns loaded bytes into pages: telling a PDF from a photo, wrapping a
 * photo in a one-page PDF, drawing the pages and wording a failure. A small JPEG codec and a
 * counting rasteriser stand in for the real ones, while pdf-lib is real and reads back the PDF
 * that was made.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { PdfRasterError } from '../../../../core/documents/pdf_raster_error.ts';
import type { PdfRasteriser, RasterOptions, RasterPage } from '../../../../core/documents/pdf_rasteriser.ts';
import { NetworkError } from '../../../../core/errors/app_error.ts';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { containsBytes, TinyJpegCodec, tinyJpeg } from './pv_pdf_test_support.ts';
import {
  emptyDocumentText,
  imageToPdf,
  loadViewerDocument,
  looksLikePdf,
  unsupportedFormatText,
  viewerErrorText,
  viewerFallbackText,
} from './pv_viewer_document.ts';

const text = (value: string) => new TextEncoder().encode(value);

/**
 * Records what it was asked to draw and yields as many tiny pages as the test wants; 0 gives a
 * document without pages.
 */
class CountingRasteriser implements PdfRasteriser {
  readonly asked: { pdf: Uint8Array; options: RasterOptions }[] = [];
  constructor(private readonly pageCount: number) {}
  async *rasterise(pdf: Uint8Array, options: RasterOptions): AsyncIterable<RasterPage> {
    this.asked.push({ pdf, options });
    for (let index = 0; index < this.pageCount; index += 1)
      yield { image: new Uint8Array([index]), format: 'png', width: 10, height: 10 };
  }
}

describe('what the viewer takes for a PDF', () => {
  // The first case has exactly four bytes and the check asks for more than four, so the signature
  // alone is refused.
  it.each([
    ['the four bytes "%PDF" alone', text('%PDF'), false],
    ['a PDF header', text('%PDF-1.7\n'), true],
    ['a JPEG', tinyJpeg(10, 10), false],
  ])('%s', (_case, bytes, pdf) => {
    expect(looksLikePdf(bytes)).toBe(pdf);
  });
});

describe('a photo made into a PDF', () => {
  it('a 3000 × 2000 JPEG becomes one 1440 × 960-pt page holding the photo’s bytes unchanged', async () => {
    const photo = tinyJpeg(3000, 2000, 0x42);
    const pdf = await imageToPdf(photo, new TinyJpegCodec());
    const document = await PDFDocument.load(pdf);
    // 3000 × 72 / 150 = 1440 and 2000 × 72 / 150 = 960.
    expect(document.getPages().map((page) => [page.getWidth(), page.getHeight()])).toEqual([[1440, 960]]);
    expect(containsBytes(pdf, photo)).toBe(true);
  });

  it('a photo turned by its EXIF tag is written again upright rather than drawn sideways', async () => {
    const photo = tinyJpeg(3000, 2000, 0x42);
    const codec = new TinyJpegCodec();
    // Anything but 1 or null counts as turned, so even a JPEG has to go through the encoder.
    codec.orientation = 6;
    const pdf = await imageToPdf(photo, codec);
    // Both checks are needed: the original bytes are absent, and the codec wrote exactly one
    // replacement.
    expect(containsBytes(pdf, photo)).toBe(false);
    expect(codec.encodings).toHaveLength(1);
  });

  it('bytes that are no picture fail with "Format de document non pris en charge."', async () => {
    // Four bytes do not pass as a PDF either, so the viewer would send such a file down this same
    // path.
    await expect(imageToPdf(text('%PDF'), new TinyJpegCodec())).rejects.toThrow(unsupportedFormatText);
  });
});

describe('loading a document in the viewer', () => {
  const services = (rasteriser: PdfRasteriser) => ({
    codec: new TinyJpegCodec(),
    // The added byte makes the prepared PDF differ from the loaded one, so the test can tell which
    // was drawn and which was kept.
    prepare: async (bytes: Uint8Array) => new Uint8Array([...bytes, 0]),
    rasteriser,
  });

  it('keeps the loaded PDF (not the prepared one) for sharing, and the pages drawn at 260 dpi as PNG', async () => {
    const rasteriser = new CountingRasteriser(3);
    const pdf = text('%PDF-1.7 document');
    const document = await loadViewerDocument(async () => pdf, services(rasteriser));
    // `toBe` compares the reference: the very array from the loader is kept, not an equal copy.
    expect(document.bytes).toBe(pdf);
    expect(document.pages.map((page) => page.type)).toEqual(['image/png', 'image/png', 'image/png']);
    expect(rasteriser.asked[0]?.options).toEqual({ dpi: 260, format: 'png' });
    // One byte longer than the loaded PDF, hence the prepared version reached the rasteriser.
    expect(rasteriser.asked[0]?.pdf.byteLength).toBe(pdf.byteLength + 1);
  });

  it('a document without pages fails with "Document vide ou illisible."', async () => {
    // The bytes pass as a PDF, so the failure comes from the empty page list after drawing and not
    // from the photo path.
    await expect(loadViewerDocument(async () => text('%PDF-1.7'), services(new CountingRasteriser(0)))).rejects.toThrow(
      emptyDocumentText,
    );
  });

  // The plain `Error` shows that its own message is not displayed: the viewer's fallback replaces
  // it. A raster error is worded by its code, and the network error keeps the shared text.
  it.each([
    [
      'a locked PDF',
      new PdfRasterError('invalid_pdf', 'locked'),
      'Ce PDF est illisible ou protégé par un mot de passe. Importez une copie déverrouillée.',
    ],
    ['an unsupported picture', new Error(unsupportedFormatText), viewerFallbackText],
    ['no network', new NetworkError(), AppErrorMessage.network.message],
  ])('%s is worded for the technician', (_case, error, wording) => {
    expect(viewerErrorText(error)).toBe(wording);
  });
});
