/*
 * Builds an in-memory folder of drawn JPEG photos and generated PDFs, then times their thumbnails
 * with and without the app's renderer and disk cache. `prepare` must run first: it fills the
 * `folder` list and the `stored` bytes that `measure` reads by path. `measure` gives the same
 * rasterising and resizing functions to the bare loop and to the renderer, so both do their image
 * work with the same code. It then asks the same renderer for the whole folder again, this time
 * decoding each thumbnail as it arrives.
 */
import { PDFDocument, rgb } from 'pdf-lib';
import { PdfjsRasteriser } from '../../src/core/documents/pdfjs_rasteriser.ts';
import { type DocumentThumbnailJob, isDocumentThumbnailReply } from '../../src/core/media/document_thumbnail_job.ts';
import { DocumentDiskCache } from '../../src/core/storage/document_disk_cache.ts';
import {
  DocumentThumbnailRenderer,
  thumbnailJpegQuality,
  thumbnailPdfDpi,
  thumbnailWidthPx,
} from '../../src/features/technician_interventions/application/documents/document_thumbnail_renderer.ts';
import { documentIsPdf } from '../../src/features/technician_interventions/domain/document_naming.ts';
import { InterventionFile } from '../../src/features/technician_interventions/domain/intervention_file.ts';
import { systemClock } from '../../src/platform/clock/clock.ts';
import { IdbFileStore } from '../../src/platform/files/idb_file_store.ts';

// Runs in the bench's Chromium page: a folder of photos and PDFs, their thumbnails through the renderer and the disk
// cache, and the same work bare, in the same run.

const scope = 'bench/u1/technician';
/**
 * File bytes by path. The renderer's local read and its download both come from here, so no
 * network time enters the figures.
 */
const stored = new Map<string, Uint8Array>();
let folder: InterventionFile[] = [];

async function photo(index: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(2000, 1500);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D context');
  context.fillStyle = `hsl(${index * 17} 60% 45%)`;
  context.fillRect(0, 0, 2000, 1500);
  // Places and hues derive from the block number, so a given index draws the same picture on every
  // run: block 1 starts at x 7919 % 2000 = 1919 and y 104729 % 1500 = 1229. The scattered edges
  // give the JPEG more to encode than a flat fill would.
  for (let block = 0; block < 400; block += 1) {
    context.fillStyle = `hsl(${(block * 37 + index) % 360} 70% 50%)`;
    context.fillRect((block * 7919) % 2000, (block * 104729) % 1500, 61, 43);
  }
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer());
}

async function pdf(index: number): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  for (let page = 0; page < 3; page += 1) {
    const drawn = document.addPage([595, 842]);
    drawn.drawText(`Plan ${index} — page ${page + 1}`, { x: 60, y: 760, size: 24 });
    drawn.drawRectangle({ x: 60, y: 200, width: 400, height: 400, borderColor: rgb(0.2, 0.3, 0.8), borderWidth: 3 });
  }
  return document.save();
}

export async function prepare(photos: number, pdfs: number): Promise<void> {
  folder = [];
  for (let index = 0; index < photos + pdfs; index += 1) {
    // Photos come first and PDFs last: with 40 photos and 10 PDFs, files 40 to 49 are PDFs. The
    // warm-up in `measure` takes the last file as its PDF, so the folder needs at least one.
    const isPdf = index >= photos;
    const path = `interventions/c1/i1/file-${index}.${isPdf ? 'pdf' : 'jpg'}`;
    const bytes = isPdf ? await pdf(index) : await photo(index);
    stored.set(path, bytes);
    folder.push(
      new InterventionFile({
        id: `file-${index}`,
        interventionId: 'i1',
        companyId: 'c1',
        uploadedBy: 'u1',
        filePath: path,
        mimeType: isPdf ? 'application/pdf' : 'image/jpeg',
        size: bytes.byteLength,
        createdAt: new Date(Date.UTC(2026, 0, 1, 0, index)),
      }),
    );
  }
}

function resizeIn(workerUrl: string) {
  return (bytes: Uint8Array, width: number, quality: number) => {
    // Each call has a worker of its own, ended in `finally` on an answer or an error, so a
    // worker's start-up counts in every timed resize.
    const worker = new Worker(workerUrl, { type: 'module' });
    const job: DocumentThumbnailJob = { kind: 'thumbnail', bytes, width, quality };
    return new Promise<Uint8Array | null>((resolve, reject) => {
      worker.addEventListener('message', (event: MessageEvent<unknown>) => {
        const reply = event.data;
        if (!isDocumentThumbnailReply(reply)) reject(new Error('unreadable answer'));
        else if (reply.kind === 'thumbnail') resolve(reply.bytes);
        else reject(new Error(reply.message));
      });
      // Sent without a transfer list, so the worker gets a clone and the bytes in `stored` stay
      // readable for the later passes.
      worker.postMessage(job);
    }).finally(() => worker.terminate());
  };
}

async function firstPage(rasteriser: PdfjsRasteriser, bytes: Uint8Array, dpi: number): Promise<Uint8Array> {
  // Returning from inside the loop closes the iterator, so the second and third pages are not
  // asked for. A document that yields no page falls through to the error.
  for await (const page of rasteriser.rasterise(bytes, { dpi, format: 'png' })) return page.image;
  throw new Error('No page');
}

async function decodeAll(thumbnails: readonly Uint8Array[]): Promise<void> {
  for (const bytes of thumbnails) (await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]))).close();
}

export interface ThumbnailMeasures {
  readonly bareMs: number;
  readonly firstMs: number;
  readonly decodeMs: number;
  readonly secondMs: number;
  readonly renders: number;
}

export async function measure(workerUrl: string, pdfWorkerUrl: string): Promise<ThumbnailMeasures> {
  const rasteriser = new PdfjsRasteriser({ workerSrc: async () => pdfWorkerUrl });
  const resize = resizeIn(workerUrl);
  const read = async (path: string) => {
    const bytes = stored.get(path);
    if (bytes === undefined) throw new Error(`No file ${path}`);
    return bytes;
  };
  // Warm-up: pdf.js and a worker loaded once before any timing.
  await firstPage(rasteriser, await read(folder[folder.length - 1]?.filePath ?? ''), thumbnailPdfDpi);
  let started = performance.now();
  const bare: Uint8Array[] = [];
  // One file after another, whereas both renderer passes below request the whole folder at once.
  for (const file of folder) {
    const bytes = await read(file.filePath);
    const thumbnail = documentIsPdf(file)
      ? await firstPage(rasteriser, bytes, thumbnailPdfDpi)
      : await resize(bytes, thumbnailWidthPx, thumbnailJpegQuality);
    // A resize may answer null; that file then has no bare thumbnail and no part in `decodeMs`.
    if (thumbnail !== null) bare.push(thumbnail);
  }
  const bareMs = performance.now() - started;

  const files = await IdbFileStore.open();
  const cache = new DocumentDiskCache({ files, clock: systemClock() });
  const renderer = new DocumentThumbnailRenderer({
    diskCache: () => cache,
    readLocal: read,
    download: read,
    rasterisePdfFirstPage: (bytes, dpi) => firstPage(rasteriser, bytes, dpi),
    resizeImage: resize,
  });
  started = performance.now();
  await Promise.all(folder.map((file) => renderer.thumbnail(file, scope, () => false)));
  const firstMs = performance.now() - started;

  // Decoding alone, on the bare thumbnails: `secondMs` includes decoding too, and this tells how
  // much of it that may be.
  started = performance.now();
  await Promise.all(bare.map((bytes) => decodeAll([bytes])));
  const decodeMs = performance.now() - started;
  started = performance.now();
  // As the tiles do: each one decodes its thumbnail as soon as it is read.
  await Promise.all(folder.map(async (file) => decodeAll([await renderer.thumbnail(file, scope, () => false)])));
  const secondMs = performance.now() - started;
  files.close();
  return { bareMs, firstMs, decodeMs, secondMs, renders: renderer.renders };
}
