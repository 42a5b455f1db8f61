/*
 * Exercises the scan-to-PDF path from the size arithmetic up to the written file. The tiny JPEG
 * codec stands in for real image work: it reads only the size from the header and records resizes,
 * encodings and images left open. The finished PDFs are loaded again with pdf-lib, so page counts
 * and sizes are checked on the real output.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../../platform/files/memory_file_store.ts';
import { TinyJpegCodec, tinyJpeg } from './pv_pdf_test_support.ts';
import { noReadablePageText, scanPageSize, scanPagesToPdf, writeScannedPv } from './pv_scan_pdf.ts';

async function pageSizes(bytes: Uint8Array): Promise<[number, number][]> {
  const document = await PDFDocument.load(bytes);
  return document.getPages().map((page) => [page.getWidth(), page.getHeight()]);
}

describe('scan page sizes', () => {
  // Points are pixels × 72 / 150 after the resize. For 1000 × 2400 the width becomes 1000 × 1600 /
  // 2400 = 666.67, rounded to 667, and 667 × 0.48 = 320.16 pt. A side of exactly 1600 is left
  // alone, while 1601 is already brought down.
  it.each([
    { image: [3000, 4000], pixels: [1200, 1600], points: [576, 768] },
    { image: [4000, 3000], pixels: [1600, 1200], points: [768, 576] },
    { image: [1600, 1600], pixels: [1600, 1600], points: [768, 768] },
    { image: [1601, 1601], pixels: [1600, 1600], points: [768, 768] },
    { image: [800, 600], pixels: [800, 600], points: [384, 288] },
    { image: [1000, 2400], pixels: [667, 1600], points: [320.16, 768] },
  ])('$image.0 × $image.1 → $points.0 × $points.1 pt', ({ image, pixels, points }) => {
    const size = scanPageSize(image[0] ?? 0, image[1] ?? 0);
    expect([size.width, size.height]).toEqual(pixels);
    expect(size.widthPt).toBeCloseTo(points[0] ?? 0, 2);
    expect(size.heightPt).toBeCloseTo(points[1] ?? 0, 2);
  });
});

describe('a scan made into a PDF', () => {
  it('an unreadable page is left out, the others keep their order at 150 dpi, JPEG 72, every image released', async () => {
    const files = new MemoryFileStore();
    await files.write('temporary/p1.jpg', tinyJpeg(3000, 4000));
    await files.write('temporary/p2.jpg', new Uint8Array([1, 2, 3, 4, 5]));
    await files.write('temporary/p3.jpg', tinyJpeg(1600, 1600));
    const codec = new TinyJpegCodec();
    const { bytes, pages } = await scanPagesToPdf(['temporary/p1.jpg', 'temporary/p2.jpg', 'temporary/p3.jpg'], {
      files,
      codec,
    });
    expect(pages).toBe(2);
    expect(await pageSizes(bytes)).toEqual([
      [576, 768],
      [768, 768],
    ]);
    // The second file is five bytes, so its decoding gives null and it reaches neither list. The
    // 1600 × 1600 page already fits and is encoded without a resize, hence one resize but two
    // encodings.
    expect(codec.resizes).toEqual([[1200, 1600]]);
    expect(codec.encodings.map((encoding) => encoding.quality)).toEqual([72, 72]);
    // The first page opens two images, the decoded and the resized one, and the third page opens
    // one; all three must be closed.
    expect(codec.openImages).toBe(0);
  });

  it('a scan with no readable page fails instead of sending an empty PV', async () => {
    const files = new MemoryFileStore();
    await files.write('temporary/p1.jpg', new Uint8Array([9, 9, 9]));
    await expect(scanPagesToPdf(['temporary/p1.jpg'], { files, codec: new TinyJpegCodec() })).rejects.toThrow(
      noReadablePageText,
    );
  });

  it.each([
    ['signed', /^temporary\/pv_scan_1767000000000\.pdf$/],
    ['blank', /^temporary\/pv_blank_scan_1767000000000\.pdf$/],
  ] as const)('a %s scan is written under its own name', async (kind, name) => {
    const files = new MemoryFileStore();
    await files.write('temporary/p1.jpg', tinyJpeg(800, 600));
    const path = await writeScannedPv(kind, ['temporary/p1.jpg'], {
      files,
      codec: new TinyJpegCodec(),
      // A fixed time makes the milliseconds in the file name predictable.
      now: () => new Date(1_767_000_000_000),
    });
    expect(path).toMatch(name);
    // Reading the file back through the returned path proves that the PDF was stored there: 800 ×
    // 600 px at 150 dpi gives 384 × 288 pt.
    expect(await pageSizes(await files.readBytes(path))).toEqual([[384, 288]]);
  });
});
