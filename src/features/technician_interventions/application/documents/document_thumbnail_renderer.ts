import type { DocumentDiskCache } from '../../../../core/storage/document_disk_cache.ts';
import { documentIsPdf, documentThumbnailKey } from '../../domain/document_naming.ts';
import type { InterventionFile } from '../../domain/intervention_file.ts';
import { isTemporaryId } from '../../domain/pending_doc_op.ts';

export const thumbnailPdfDpi = 45;
export const thumbnailWidthPx = 320;
export const thumbnailJpegQuality = 78;

export const thumbnailClosedText = 'Aperçu fermé';
export const thumbnailUnsupportedText = 'Aperçu non pris en charge';

export interface DocumentThumbnailPorts {
  readonly diskCache: () => DocumentDiskCache | null;
  /** The bytes of an unsent file's local copy. */
  readonly readLocal: (path: string) => Promise<Uint8Array>;
  /** The bytes of a sent file (the repository's download, itself served from the document cache when it can). */
  readonly download: (path: string) => Promise<Uint8Array>;
  /** Page 1 of the PDF at `dpi`, as PNG. */
  readonly rasterisePdfFirstPage: (bytes: Uint8Array, dpi: number) => Promise<Uint8Array>;
  /** The image, upright, `width` wide, as JPEG; null when it does not decode. Runs away from the screen. */
  readonly resizeImage: (bytes: Uint8Array, width: number, quality: number) => Promise<Uint8Array | null>;
}

export class ThumbnailClosed extends Error {
  constructor() {
    super(thumbnailClosedText);
    this.name = 'ThumbnailClosed';
  }
}

/**
 * The thumbnails of documents: served from the document disk cache, or rendered one at a time through one chain, in
 * the order they were asked for; a render nobody watches any more stops before it starts and when its bytes arrive.
 */
export class DocumentThumbnailRenderer {
  private tail: Promise<unknown> = Promise.resolve();
  /** Renders run so far; the benchmark and tests read it. */
  renders = 0;

  constructor(private readonly ports: DocumentThumbnailPorts) {}

  /** Whether the file has a thumbnail at all: PDFs and images do, notes and the rest show their placeholder. */
  static hasThumbnail(file: Pick<InterventionFile, 'mimeType' | 'filePath'>): boolean {
    return (
      documentIsPdf(file) ||
      (file.mimeType ?? '').startsWith('image/') ||
      /\.(jpe?g|png|webp|heic)$/i.test(file.filePath)
    );
  }

  thumbnail(file: InterventionFile, scope: string, cancelled: () => boolean): Promise<Uint8Array> {
    const cache = this.ports.diskCache();
    const key = documentThumbnailKey(file);
    // The place in the chain is taken now, in the order asked: the cache look-up settles in any order.
    const previous = this.tail;
    const job = (cache === null ? Promise.resolve(null) : cache.read(scope, key)).then(async (stored) => {
      if (stored !== null) return stored;
      await previous;
      if (cancelled()) throw new ThumbnailClosed();
      const render = () => this.render(file, cancelled);
      return cache === null ? render() : cache.get(scope, key, render);
    });
    // A served copy does not let the next render start before the one ahead of it ends.
    this.tail = job.catch(() => undefined).then(() => previous);
    return job;
  }

  private async render(file: InterventionFile, cancelled: () => boolean): Promise<Uint8Array> {
    const bytes = isTemporaryId(file.id)
      ? await this.ports.readLocal(file.filePath)
      : await this.ports.download(file.filePath);
    if (cancelled()) throw new ThumbnailClosed();
    this.renders += 1;
    if (documentIsPdf(file)) return this.ports.rasterisePdfFirstPage(bytes, thumbnailPdfDpi);
    const reduced = await this.ports.resizeImage(bytes, thumbnailWidthPx, thumbnailJpegQuality);
    if (reduced === null) throw new Error(thumbnailUnsupportedText);
    return reduced;
  }
}
