/*
 * Tests how pictures are prepared for upload: fitting, lowering the quality, keeping the source
 * when a copy gains nothing, and thumbnails. A test seeds an in-memory store through setUp, calls
 * the service, and reads the stored result back. The codec's records of resizes, encodings and
 * open images show how the result came about. The last suite ties the others together, as its
 * upload must match what compressImage gives alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake_clock.ts';
import { FileStoreError } from '../../platform/files/file_store_errors.ts';
import { MemoryFileStore } from '../../platform/files/memory_file_store.ts';
import {
  type MemoryEncoding,
  MemoryImageCodec,
  type MemoryPicture,
  memoryImageBytes,
  readMemoryImage,
} from '../../platform/images/memory_image_codec.ts';
import { ImageProcessingService, mediaCacheFolder } from './image_processing_service.ts';

/**
 * A fixed UTC instant, so expected file names do not depend on the machine's time zone. Months
 * count from 0, so 2 is March.
 */
const startMs = Date.UTC(2025, 2, 14, 9, 30);

async function setUp(files: Record<string, MemoryPicture | string>, jpegSize?: (encoding: MemoryEncoding) => number) {
  const store = new MemoryFileStore();
  for (const [path, content] of Object.entries(files)) {
    // Text content stands for a file that does not decode; a picture is stored in the form the
    // memory codec reads.
    await store.write(
      path,
      typeof content === 'string' ? new TextEncoder().encode(content) : memoryImageBytes(content),
    );
  }
  const codec = new MemoryImageCodec({ jpegSize });
  const clock = new FakeClock(startMs);
  const service = new ImageProcessingService({ files: store, codec, clock });
  const written = async (path: string) => readMemoryImage(await store.readBytes(path));
  // A cache folder that does not exist counts as empty, so a test can expect [] whether or not the
  // service has created it.
  const cached = async () =>
    (await store.exists(mediaCacheFolder)) ? (await store.list(mediaCacheFolder)).map((file) => file.name) : [];
  return { store, codec, clock, service, written, cached };
}

describe('compressImage', () => {
  // Pairs are width, then height. One factor serves both sides: 1920 / 4000 = 0.48 takes 3000 to
  // 1440. For 1921 × 100 the short side comes to 99.95 and rounds back to 100.
  it.each([
    { from: [4000, 3000], to: [1920, 1440] },
    { from: [3000, 4000], to: [1440, 1920] },
    { from: [1921, 100], to: [1920, 100] },
    { from: [100, 1921], to: [100, 1920] },
    // A side never rounds down to nothing, which no canvas could encode.
    { from: [20_000, 5], to: [1920, 1] },
  ])('fits $from into 1920 × 1920 by averaging, as $to', async ({ from, to }) => {
    // Each row has both numbers; the zeros only satisfy the type of an array element.
    const [width = 0, height = 0] = from;
    const { service, codec, written } = await setUp({
      'documents/offline_photos/p.jpg': { width, height, size: 3_000_000 },
    });

    const result = await service.compressImage('documents/offline_photos/p.jpg');

    expect(result.mimeType).toBe('image/jpeg');
    expect(result.path).toMatch(/^support\/media_cache\/cmp_\d+\.jpg$/);
    expect(await written(result.path)).toMatchObject({ width: to[0], height: to[1], quality: 78 });
    // Exactly one resize, straight from the source size to the final one.
    expect(codec.resizes).toEqual([{ from, to, sampling: 'average' }]);
    expect(codec.openImages).toBe(0);
  });

  it('names the copy after the current time in microseconds, and two copies in one millisecond apart', async () => {
    const { service, cached } = await setUp({ 'documents/a.jpg': { width: 4000, height: 3000, size: 3_000_000 } });

    // Nothing moves the fake clock between the calls, so the time alone would give both copies the
    // same name.
    const [first, second] = await Promise.all([
      service.compressImage('documents/a.jpg'),
      service.compressImage('documents/a.jpg'),
    ]);

    // Microseconds are the clock's milliseconds times 1000. Only the first name is fixed; the
    // second just has to differ.
    expect(first?.path).toBe(`support/media_cache/cmp_${startMs * 1000}.jpg`);
    expect(second?.path).not.toBe(first?.path);
    // Two files in the folder show that neither copy overwrote the other.
    expect(await cached()).toHaveLength(2);
  });

  // The limit is 2,097,152 bytes, and a copy of exactly that size is accepted. After 38 the steps
  // end, and that copy is written although it is still too big.
  it.each([
    {
      name: 'never under 2 MiB: written at 38 after 78, 68, 58, 48',
      sizes: {} as Record<number, number>,
      tried: [78, 68, 58, 48, 38],
    },
    { name: 'under 2 MiB at 58: written at 58', sizes: { 58: 2_000_000 }, tried: [78, 68, 58] },
    { name: 'exactly 2 MiB at 78: written at 78', sizes: { 78: 2_097_152 }, tried: [78] },
  ])('lowers the quality by 10 while the copy is above 2 MiB, $name', async ({ sizes, tried }) => {
    // `sizes` gives the bytes for a quality; a quality not listed gives 2,500,000, which is above
    // the limit and forces another step.
    const { service, codec, written } = await setUp(
      { 'documents/big.jpg': { width: 4000, height: 3000, size: 6_000_000 } },
      (encoding) => sizes[encoding.quality] ?? 2_500_000,
    );

    const result = await service.compressImage('documents/big.jpg');

    // The codec lists its encodings in order, so this checks the steps as well as where they stop.
    expect(codec.encodings.map((encoding) => encoding.quality)).toEqual(tried);
    expect((await written(result.path))?.quality).toBe(tried.at(-1));
  });

  // All three conditions hold: 1200 × 900 fits, 300,000 bytes is under the limit, and the encoding
  // would grow to 340,000. A decodable picture without extension is reported as JPEG.
  it.each([
    { name: 'a JPEG', path: 'documents/p.jpg', mimeType: 'image/jpeg' },
    { name: 'a PNG', path: 'documents/p.png', mimeType: 'image/png' },
    { name: 'a picture named without extension', path: 'documents/p', mimeType: 'image/jpeg' },
  ])('uploads $name that fits, is under 2 MiB and would not shrink as it is', async ({ path, mimeType }) => {
    const { service, cached } = await setUp({ [path]: { width: 1200, height: 900, size: 300_000 } }, () => 340_000);

    expect(await service.compressImage(path)).toEqual({ path, mimeType });
    // The encoding made for the comparison must not be left in the cache.
    expect(await cached()).toEqual([]);
  });

  // Each row breaks one of the conditions for keeping the source. In the first and last the copy
  // is written although it is larger than the source; in the second a single byte saved is enough.
  it.each([
    {
      name: 'above 2 MiB, even when the copy is larger',
      picture: { width: 1200, height: 900, size: 3_000_000 },
      copy: 3_100_000,
    },
    { name: 'that the copy makes smaller', picture: { width: 1200, height: 900, size: 300_000 }, copy: 299_999 },
    { name: 'that had to be resized', picture: { width: 2400, height: 1800, size: 300_000 }, copy: 340_000 },
  ])('writes a copy of a picture $name', async ({ picture, copy }) => {
    const { service } = await setUp({ 'documents/scan.png': picture }, () => copy);

    const result = await service.compressImage('documents/scan.png');

    expect(result.path).toMatch(/^support\/media_cache\/cmp_/);
    // The source is a PNG, so the type must follow the copy and not the source's name.
    expect(result.mimeType).toBe('image/jpeg');
  });

  it.each([
    { path: 'documents/pv.pdf', mimeType: 'application/pdf' },
    { path: 'documents/notes', mimeType: null },
  ])('gives an undecodable $path back as it is', async ({ path, mimeType }) => {
    // Both rows hold the same text, so the reported type comes from the name alone: a .pdf has
    // one, a name without extension gives null.
    const { service, cached } = await setUp({ [path]: '%PDF-1.7 not a picture' });

    expect(await service.compressImage(path)).toEqual({ path, mimeType });
    expect(await cached()).toEqual([]);
  });

  it('fails on a missing file with "Source image not found" and its path', async () => {
    const { service } = await setUp({});

    // Kept as a promise so that both expectations look at the same rejection of a single call.
    const failure = service.compressImage('documents/gone.jpg');

    await expect(failure).rejects.toBeInstanceOf(FileStoreError);
    await expect(failure).rejects.toMatchObject({ message: 'Source image not found', path: 'documents/gone.jpg' });
  });

  it('passes a failed write of the copy on to the caller and leaves no image open', async () => {
    const { service, store, codec } = await setUp({
      'documents/a.jpg': { width: 4000, height: 3000, size: 3_000_000 },
    });
    // Set only after setUp has written the source, so the failure meets the service's own change
    // and not the seeding.
    store.failNextChange(new Error('quota exceeded'));

    await expect(service.compressImage('documents/a.jpg')).rejects.toMatchObject({ code: 'file_io_failed' });
    // The pictures must be closed on the failing path too, not just after a successful write.
    expect(codec.openImages).toBe(0);
  });

  it('turns a photo tagged with an orientation once and writes no orientation tag', async () => {
    // Stored 4000 × 3000 with orientation 6: it stands 3000 × 4000.
    const { service, written } = await setUp({
      'documents/turned.jpg': { width: 4000, height: 3000, orientation: 6, size: 3_000_000 },
    });

    const result = await service.compressImage('documents/turned.jpg');

    // The upright 3000 × 4000 shrinks by 0.48 to 1440 × 1920. The tag has to be gone, because a
    // viewer that honours it would turn the upright pixels a second time.
    expect(await written(result.path)).toMatchObject({ width: 1440, height: 1920, orientation: null });
  });
});

describe('generateThumbnail', () => {
  // The photo shrinks by 320 / 4000 = 0.08, to 320 × 240. Orientation 8 swaps the sides of the
  // stored 300 × 200, and the resulting 200 × 300 already fits, so it is not scaled.
  it.each([
    { name: 'a small image at its own size', picture: { width: 200, height: 100 }, size: [200, 100] },
    { name: 'a photo fitted into 320 × 320', picture: { width: 4000, height: 3000 }, size: [320, 240] },
    {
      name: 'a turned photo upright, without tag',
      picture: { width: 300, height: 200, orientation: 8 },
      size: [200, 300],
    },
  ])('writes $name as JPEG at quality 70', async ({ picture, size }) => {
    const { service, written, codec } = await setUp({ 'documents/p.jpg': picture });

    const path = await service.generateThumbnail('documents/p.jpg');

    expect(path).toMatch(/^support\/media_cache\/thumb_\d+\.jpg$/);
    // A null path would already have failed the match above; the fallback is there for the type
    // only.
    expect(await written(path ?? '')).toMatchObject({
      width: size[0],
      height: size[1],
      quality: 70,
      orientation: null,
    });
    expect(codec.openImages).toBe(0);
  });

  // A missing file gives null here, whereas compressImage rejects for it.
  it.each([
    { name: 'a missing file', files: {} as Record<string, string> },
    { name: 'an undecodable file', files: { 'documents/p.jpg': 'not a picture' } },
  ])('gives none for $name', async ({ files }) => {
    const { service, cached } = await setUp(files);

    expect(await service.generateThumbnail('documents/p.jpg')).toBeNull();
    expect(await cached()).toEqual([]);
  });
});

describe('compressWithThumbnail', () => {
  // The turned photo stands 2000 × 3000. Its upload shrinks by 0.64 to 1280 × 1920, and the
  // thumbnail's width is 1280 × 320 / 1920 = 213.3, rounded to 213.
  it.each([
    { name: 'a 12 Mpx photo', picture: { width: 4000, height: 3000 }, upload: [1920, 1440], thumbnail: [320, 240] },
    {
      name: 'a turned photo',
      picture: { width: 3000, height: 2000, orientation: 8 },
      upload: [1280, 1920],
      thumbnail: [213, 320],
    },
  ])(
    'gives the upload copy of compressImage and a thumbnail of it for $name, leaving no image open',
    async ({ picture, upload, thumbnail }) => {
      const { service, written, codec } = await setUp({ 'documents/p.jpg': picture });

      const both = await service.compressWithThumbnail('documents/p.jpg');
      // A separate run on the same source, as the yardstick for the upload copy.
      const alone = await service.compressImage('documents/p.jpg');

      // Compares the pictures read back, not the paths, since each copy has a file name of its
      // own.
      expect(await written(both.upload.path)).toEqual(await written(alone.path));
      expect(await written(both.upload.path)).toMatchObject({ width: upload[0], height: upload[1] });
      expect(await written(both.thumbnailPath ?? '')).toMatchObject({
        width: thumbnail[0],
        height: thumbnail[1],
        quality: 70,
      });
      // Covers both calls above, so an image left open by either one shows here.
      expect(codec.openImages).toBe(0);
    },
  );

  it('keeps an undecodable photo as it is, without thumbnail', async () => {
    const { service } = await setUp({ 'documents/p.jpg': 'not a picture' });

    // The type follows the .jpg name even though the bytes do not decode, and the absent thumbnail
    // is null, not an error.
    expect(await service.compressWithThumbnail('documents/p.jpg')).toEqual({
      upload: { path: 'documents/p.jpg', mimeType: 'image/jpeg' },
      thumbnailPath: null,
    });
  });
});
