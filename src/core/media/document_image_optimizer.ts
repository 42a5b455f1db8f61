import type { FileStore } from '../../platform/files/file_store.ts';
import { isFileStoreError } from '../../platform/files/file_store_errors.ts';
import type { DocumentOptimizeJob } from './document_image_optimize_job.ts';

export const documentOptimizeDefaultMaxEdge = 2560;
export const documentOptimizeDefaultQuality = 82;
/** Smaller documents are sent as they are (1.5 MiB). */
export const documentOptimizeDefaultThresholdBytes = 1_572_864;
const optimizableExtensions: readonly string[] = ['.jpg', '.jpeg', '.png', '.webp'];
const optimizedSuffix = '_web.jpg';

export interface DocumentOptimizeOptions {
  readonly maxEdge?: number;
  readonly quality?: number;
  readonly thresholdBytes?: number;
}

/** Runs one job away from the user interface and answers whether the target was written. */
export type DocumentOptimizeJobRunner = (job: DocumentOptimizeJob) => Promise<boolean>;

/** The extension of the path's last segment, from its last dot, in lower case; empty without one. */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot).toLowerCase();
}

/** Where the optimised copy of a document goes: beside it, "scan_003.png" giving "scan_003_web.jpg". */
export function optimizedDocumentPath(path: string): string {
  return `${path.slice(0, path.length - extensionOf(path).length)}${optimizedSuffix}`;
}

/** Lighter JPEG copies of large image documents, made in a background worker. */
export class DocumentImageOptimizer {
  private readonly files: FileStore;
  private readonly runJob: DocumentOptimizeJobRunner;

  constructor(options: { readonly files: FileStore; readonly runJob: DocumentOptimizeJobRunner }) {
    this.files = options.files;
    this.runJob = options.runJob;
  }

  /**
   * The path of the optimised copy, or null when the source is to be sent as it is: not a JPEG, PNG or WebP,
   * not above the threshold, unreadable, undecodable, too small a saving, or a failure in the worker.
   */
  async optimizeDocumentImage(path: string, options: DocumentOptimizeOptions = {}): Promise<string | null> {
    if (!optimizableExtensions.includes(extensionOf(path))) return null;
    let size: number;
    try {
      size = await this.files.size(path);
    } catch (error) {
      if (isFileStoreError(error)) return null;
      throw error;
    }
    if (size <= (options.thresholdBytes ?? documentOptimizeDefaultThresholdBytes)) return null;
    const targetPath = optimizedDocumentPath(path);
    try {
      const wrote = await this.runJob({
        sourcePath: path,
        targetPath,
        maxEdge: options.maxEdge ?? documentOptimizeDefaultMaxEdge,
        quality: options.quality ?? documentOptimizeDefaultQuality,
      });
      return wrote ? targetPath : null;
    } catch {
      // The caller sends the source instead: an optimisation is never worth a failed send.
      return null;
    }
  }
}
