/*
 * Tests the decision to make a lighter copy apart from the making of it. The first suite goes
 * through optimizeDocumentImage, which filters by extension and size before it hands a job to its
 * runner. By default setUp gives it a runner that calls runDocumentOptimizeJob in the same thread;
 * a test can bring its own to play a failing worker. The second suite calls that routine directly,
 * so neither filter applies there. Files live in memory, and copies are checked by reading the
 * stored target back.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/files/memory_file_store.ts';
import {
  type MemoryEncoding,
  MemoryImageCodec,
  type MemoryPicture,
  memoryImageBytes,
  readMemoryImage,
} from '../../platform/images/memory_image_codec.ts';
import { type DocumentOptimizeJob, runDocumentOptimizeJob } from './document_image_optimize_job.ts';
import { DocumentImageOptimizer, type DocumentOptimizeJobRunner } from './document_image_optimizer.ts';

/**
 * `jobs` fills only through the default runner; with a `runJob` of the test's own it stays empty.
 */
async function setUp(
  files: Record<string, MemoryPicture | string>,
  options: { jpegSize?: (encoding: MemoryEncoding) => number; runJob?: DocumentOptimizeJobRunner } = {},
) {
  const store = new MemoryFileStore();
  for (const [path, content] of Object.entries(files)) {
    // A string becomes plain text bytes, which stand for a file that does not decode; a picture is
    // written in the form the memory codec reads.
    await store.write(
      path,
      typeof content === 'string' ? new TextEncoder().encode(content) : memoryImageBytes(content),
    );
  }
  // `jpegSize` sets how many bytes an encoded copy has, which lets a test steer the 10 % saving
  // rule without real compression.
  const codec = new MemoryImageCodec({ jpegSize: options.jpegSize });
  const jobs: DocumentOptimizeJob[] = [];
  // The worker's body, run in this thread: the same routine over the same files.
  const runJob =
    options.runJob ??
    ((job: DocumentOptimizeJob) => {
      // Recorded before the job runs, so a job that ends up writing nothing is listed too.
      jobs.push(job);
      return runDocumentOptimizeJob({ files: store, codec }, job);
    });
  const optimizer = new DocumentImageOptimizer({ files: store, runJob });
  const written = async (path: string) => readMemoryImage(await store.readBytes(path));
  return { store, codec, jobs, optimizer, written };
}

const bigScan = { width: 3000, height: 2000, size: 2_000_000 };

describe('optimizeDocumentImage', () => {
  // The threshold itself is still too small: 1,572,865 bytes makes a copy, 1,572,864 does not. The
  // last two rows are turned away by extension, whatever their size. The extension is compared in
  // lower case but cut off by its length, so "scan_003.PNG" becomes "scan_003_web.jpg".
  it.each([
    {
      name: 'an upper-case PNG above the threshold',
      path: 'documents/scans/scan_003.PNG',
      size: 2_000_000,
      copy: 'documents/scans/scan_003_web.jpg',
    },
    { name: 'a WebP above the threshold', path: 'documents/d.webp', size: 1_572_865, copy: 'documents/d_web.jpg' },
    { name: 'a file of exactly the threshold', path: 'documents/d.png', size: 1_572_864, copy: null },
    { name: 'a HEIC photo', path: 'documents/d.heic', size: 5_000_000, copy: null },
    { name: 'a file without extension', path: 'documents/scan', size: 5_000_000, copy: null },
  ])('makes a copy of $name only: $copy', async ({ path, size, copy }) => {
    const { optimizer, written } = await setUp(
      { [path]: { width: 3000, height: 2000, size } },
      { jpegSize: () => 1000 },
    );

    expect(await optimizer.optimizeDocumentImage(path)).toBe(copy);
    // The long edge goes from 3000 to 2560 and the other side follows: 2000 × 2560 / 3000 =
    // 1706.67, rounded to 1707.
    if (copy !== null) expect(await written(copy)).toMatchObject({ width: 2560, height: 1707, quality: 82 });
  });

  it('gives none for a missing file', async () => {
    const { optimizer, jobs } = await setUp({});

    // The size lookup fails first, and its file-store error becomes null before any job is built.
    expect(await optimizer.optimizeDocumentImage('documents/gone.jpg')).toBeNull();
    expect(jobs).toEqual([]);
  });

  it('passes an error other than a file-system one while reading the size on to the caller', async () => {
    const store = new MemoryFileStore();
    // A TypeError is no file-store error, so it is rethrown. The runner below would answer true,
    // so nothing but the size lookup can make this call fail.
    store.size = () => Promise.reject(new TypeError('broken store'));
    const optimizer = new DocumentImageOptimizer({ files: store, runJob: async () => true });

    await expect(optimizer.optimizeDocumentImage('documents/a.jpg')).rejects.toThrow('broken store');
  });

  // Two paths to the same null: a rejection is caught around the runner, and an answer of false is
  // mapped to null.
  it.each([
    { name: 'fails', runJob: () => Promise.reject(new Error('worker crashed')) },
    { name: 'writes nothing', runJob: async () => false },
  ])('gives none when the worker $name', async ({ runJob }) => {
    // At 2,000,000 bytes and with a .jpg name the scan passes both filters, so the null can come
    // only from the runner.
    const { optimizer } = await setUp({ 'documents/a.jpg': bigScan }, { runJob });

    expect(await optimizer.optimizeDocumentImage('documents/a.jpg')).toBeNull();
  });

  it("hands the caller's edge and quality to the worker, and keeps below its threshold", async () => {
    // Both files lie under the default threshold, so scan.jpg gets a copy only because the
    // caller's 409,600 replaces it. small.jpg has exactly that size and is left alone.
    const { optimizer, jobs, written } = await setUp(
      {
        'documents/scan.jpg': { width: 3000, height: 4000, size: 500_000 },
        'documents/small.jpg': { ...bigScan, size: 409_600 },
      },
      { jpegSize: () => 1000 },
    );
    const scanned = { maxEdge: 2200, quality: 78, thresholdBytes: 409_600 };

    expect(await optimizer.optimizeDocumentImage('documents/small.jpg', scanned)).toBeNull();
    expect(await optimizer.optimizeDocumentImage('documents/scan.jpg', scanned)).toBe('documents/scan_web.jpg');
    // One entry for two calls: small.jpg never reached the runner.
    expect(jobs).toEqual([
      { sourcePath: 'documents/scan.jpg', targetPath: 'documents/scan_web.jpg', maxEdge: 2200, quality: 78 },
    ]);
    // A portrait picture is bound by its height: 4000 becomes 2200, and 3000 × 2200 / 4000 gives
    // 1650.
    expect(await written('documents/scan_web.jpg')).toMatchObject({ width: 1650, height: 2200, quality: 78 });
  });
});

describe('the optimiser worker body', () => {
  // The routine has no defaults of its own, so edge and quality must be in the job.
  const job = (sourcePath: string): DocumentOptimizeJob => ({
    sourcePath,
    targetPath: 'documents/out_web.jpg',
    maxEdge: 2560,
    quality: 82,
  });

  // Orientation 6 makes the stored 6000 × 4000 stand 4000 × 6000, so the height becomes the long
  // edge. A width of exactly 2560 is within the limit and needs no resize.
  it.each([
    { name: 'a landscape image to its width', picture: { width: 6000, height: 4000 }, size: [2560, 1707] },
    { name: 'a portrait image to its height', picture: { width: 4000, height: 6000 }, size: [1707, 2560] },
    { name: 'a square image', picture: { width: 3000, height: 3000 }, size: [2560, 2560] },
    {
      name: 'a turned photo upright, without tag',
      picture: { width: 6000, height: 4000, orientation: 6 },
      size: [1707, 2560],
    },
    { name: 'an image within the edge at its size', picture: { width: 2560, height: 1000 }, size: [2560, 1000] },
  ])('brings $name by nearest-neighbour sampling', async ({ picture, size }) => {
    const { store, codec, written } = await setUp(
      { 'documents/in.jpg': { ...picture, size: 5_000_000 } },
      { jpegSize: () => 1000 },
    );

    expect(await runDocumentOptimizeJob({ files: store, codec }, job('documents/in.jpg'))).toBe(true);
    expect(await written('documents/out_web.jpg')).toMatchObject({
      width: size[0],
      height: size[1],
      orientation: null,
    });
    // Also true of an empty list, as for the picture that is not resized.
    expect(codec.resizes.every((resize) => resize.sampling === 'nearest')).toBe(true);
    // Both the decoded and the resized picture must be closed; without a resize they are one
    // object, closed once.
    expect(codec.openImages).toBe(0);
  });

  // The limit is 5,000,000 × 0.9 = 4,500,000 bytes, and a copy that reaches it is dropped.
  it.each([
    { copy: 4_499_999, kept: true },
    { copy: 4_500_000, kept: false },
  ])('keeps a copy of $copy bytes of a 5,000,000-byte source: $kept', async ({ copy, kept }) => {
    const { store, codec } = await setUp(
      { 'documents/in.jpg': { width: 6000, height: 4000, size: 5_000_000 } },
      { jpegSize: () => copy },
    );

    expect(await runDocumentOptimizeJob({ files: store, codec }, job('documents/in.jpg'))).toBe(kept);
    // The size is compared before the write, so a refused copy leaves no file behind.
    expect(await store.exists('documents/out_web.jpg')).toBe(kept);
  });

  it('answers no for undecodable bytes and writes nothing', async () => {
    const { store, codec } = await setUp({ 'documents/in.png': 'x'.repeat(2_000_000) });

    expect(await runDocumentOptimizeJob({ files: store, codec }, job('documents/in.png'))).toBe(false);
    expect(await store.exists('documents/out_web.jpg')).toBe(false);
  });

  it('overwrites an earlier copy', async () => {
    // The old target is text, not a picture, so reading dimensions back from it proves that it was
    // replaced.
    const { store, codec, written } = await setUp(
      { 'documents/in.jpg': { width: 6000, height: 4000, size: 5_000_000 }, 'documents/out_web.jpg': 'old copy' },
      { jpegSize: () => 1000 },
    );

    await runDocumentOptimizeJob({ files: store, codec }, job('documents/in.jpg'));

    expect(await written('documents/out_web.jpg')).toMatchObject({ width: 2560, height: 1707 });
  });
});
