/*
 * Covers the signed PV export in two layers. `buildSignedPvPdf` is run with rasterisers that give
 * a chosen number of pages or throw, and its PDF is loaded again to check the page count and
 * sizes. `pvElementPdfItems` is then called directly on an A4 page to check the numbers behind a
 * text or a signature, and the elements that must draw nothing.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import type { PdfRasteriser, RasterPage } from '../../../../core/documents/pdf_rasteriser.ts';
import { createPvElement } from '../../domain/pv/pv_element.ts';
import { pvElementPdfItems } from '../../domain/pv/pv_export_layout.ts';
import type { PvPage } from './pv_page.ts';
import { buildSignedPvPdf } from './pv_signed_export.ts';

// A 1 × 1 white PNG: the page pictures of the fixture.
const whitePng = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg=='),
  (character) => character.charCodeAt(0),
);
/**
 * A4 in PDF points, the unit of the layout and of the finished pages.
 */
const a4Width = 595.28;
const a4Height = 841.89;
/**
 * Twice the A4 points, because 144 dpi is two pixels a point: 1190.56 × 72 / 144 = 595.28.
 */
const editorPage: PvPage = { image: whitePng, format: 'png', width: 1190.56, height: 1683.78, dpi: 144 };

/**
 * The default size is A4 at 300 dpi: 2480 × 72 / 300 = 595.2 and 3508 × 72 / 300 = 841.92 pt. The
 * PDF handed to it is ignored; `count` alone decides how many pages come out.
 */
function rasteriserGiving(count: number, width = 2480, height = 3508): PdfRasteriser {
  return {
    async *rasterise() {
      for (let index = 0; index < count; index += 1)
        yield { image: whitePng, format: 'png', width, height } satisfies RasterPage;
    },
  };
}

describe('signed PV export', () => {
  it.each([
    ['the same page count uses the 300-dpi pages', 3],
    ['a 300-dpi page count that differs falls back to the 144-dpi pages', 2],
    ['a longer 300-dpi document falls back too', 4],
  ])('%s, and the page sizes in points stay A4', async (_case, count) => {
    const bytes = await buildSignedPvPdf({
      preparedPdf: new Uint8Array([1]),
      editorPages: [editorPage, editorPage, editorPage],
      elements: [createPvElement({ type: 'text', page: 1, dx: 0.1, dy: 0.1, text: 'x' })],
      rasteriser: rasteriserGiving(count),
    });
    const document = await PDFDocument.load(bytes);
    // Three pages are expected in each case. With a count of 4 the fourth page is counted but not
    // drawn, and 4 ≠ 3 then discards that writer and starts over from the editor's pages.
    expect(document.getPageCount()).toBe(3);
    for (const page of document.getPages()) {
      // Zero decimals tolerate a gap under half a point, since the two routes differ slightly:
      // 595.2 pt from the 300-dpi pages, 595.28 pt from the editor's.
      expect(page.getWidth()).toBeCloseTo(a4Width, 0);
      expect(page.getHeight()).toBeCloseTo(a4Height, 0);
    }
  });

  it('a failing 300-dpi rasterising falls back to the editor pages instead of failing the export', async () => {
    const failing: PdfRasteriser = {
      // biome-ignore lint/correctness/useYield: fails before its first page
      async *rasterise() {
        // A generator's body runs at the first pull, so this error surfaces inside the export's
        // `for await` loop, not at the call to `rasterise`.
        throw new Error('worker gone');
      },
    };
    const bytes = await buildSignedPvPdf({
      preparedPdf: new Uint8Array([1]),
      editorPages: [editorPage],
      elements: [],
      rasteriser: failing,
    });
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(1);
  });
});

describe('export layout of one element on A4', () => {
  it('a text of font scale 0.024 is written at about 14.3 pt, and one of 0.2 at 60 pt', () => {
    const [small] = pvElementPdfItems(
      createPvElement({ type: 'text', page: 0, dx: 0.08, dy: 0.2, text: 'a' }),
      a4Width,
      a4Height,
    );
    const [large] = pvElementPdfItems(
      createPvElement({ type: 'text', page: 0, dx: 0.08, dy: 0.2, text: 'a', fontScale: 0.2 }),
      a4Width,
      a4Height,
    );
    // The size is the font scale times the page width: 0.024 × 595.28 = 14.29. The same product
    // for 0.2 would be 119.06, but 60 is expected, so large texts are capped.
    expect(small?.kind === 'text' && small.fontSize).toBeCloseTo(14.29, 2);
    expect(large?.kind === 'text' && large.fontSize).toBe(60);
  });

  it('a client signature of scale 0.3 is 178.6 × 89.3 pt centred on its point, its caption below at 9.8 pt', () => {
    const element = createPvElement({
      type: 'clientSignature',
      page: 0,
      dx: 0.72,
      dy: 0.86,
      image: whitePng,
      signerName: 'Marie',
    });
    const [image, caption] = pvElementPdfItems(element, a4Width, a4Height);
    // Narrows both items to their kinds for the type checker, and stops here with a clear message
    // if either is absent.
    if (image?.kind !== 'image' || caption?.kind !== 'text') throw new Error('signature not drawn');
    // Width is 0.3 × 595.28 = 178.58 pt and the height is half of it.
    expect(image.width).toBeCloseTo(178.58, 2);
    expect(image.height).toBeCloseTo(89.29, 2);
    // `dx` and `dy` place the centre, not the top left corner, so half the size is added back
    // before comparing.
    expect(image.left + image.width / 2).toBeCloseTo(a4Width * 0.72, 6);
    expect(image.top + image.height / 2).toBeCloseTo(a4Height * 0.86, 6);
    expect(caption).toMatchObject({ text: 'Marie', left: image.left, top: image.top + image.height });
    expect(caption.fontSize).toBeCloseTo(9.82, 2);
  });

  it.each([
    ['an empty text', createPvElement({ type: 'text', page: 0, dx: 0, dy: 0, text: '' })],
    ['a text-like element without text', createPvElement({ type: 'date', page: 0, dx: 0, dy: 0 })],
    ['a signature without image', createPvElement({ type: 'techSignature', page: 0, dx: 0, dy: 0 })],
  ])('%s draws nothing', (_case, element) => {
    expect(pvElementPdfItems(element, a4Width, a4Height)).toEqual([]);
  });
});
