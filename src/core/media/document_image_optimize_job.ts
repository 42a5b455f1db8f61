import type { FileStore } from '../../platform/files/file_store.ts';
import type { ImageCodec } from '../../platform/images/image_codec.ts';
import { fitLongEdge } from './fit_into_box.ts';

/** What crosses to the worker: two paths and two numbers, nothing shared. */
export interface DocumentOptimizeJob {
  readonly sourcePath: string;
  readonly targetPath: string;
  /** Pixels of the long edge at most. */
  readonly maxEdge: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** The copy is kept only when it is under this share of the source's size (a saving of at least 10 %). */
export const optimizedKeptBelowRatio = 0.9;
const jpegMimeType = 'image/jpeg';

export function isDocumentOptimizeJob(value: unknown): value is DocumentOptimizeJob {
  if (typeof value !== 'object' || value === null) return false;
  const job = value as Record<string, unknown>;
  return (
    typeof job.sourcePath === 'string' &&
    typeof job.targetPath === 'string' &&
    typeof job.maxEdge === 'number' &&
    typeof job.quality === 'number'
  );
}

/**
 * Writes a lighter JPEG of the source at the target path; answers false, writing nothing, when the source
 * cannot be decoded or the copy would not save 10 %. Big pictures are sampled to the nearest pixel, the
 * cheapest resize.
 */
export async function runDocumentOptimizeJob(
  collaborators: { readonly files: FileStore; readonly codec: ImageCodec },
  job: DocumentOptimizeJob,
): Promise<boolean> {
  const { files, codec } = collaborators;
  const source = await files.readBytes(job.sourcePath);
  const image = await codec.decode(source);
  if (image === null) return false;
  try {
    const size = fitLongEdge(image, job.maxEdge);
    const fitted = size === null ? image : await codec.resize(image, size.width, size.height, 'nearest');
    try {
      const encoded = await codec.encodeJpeg(fitted, job.quality);
      if (encoded.byteLength >= source.byteLength * optimizedKeptBelowRatio) return false;
      await files.write(job.targetPath, encoded, { type: jpegMimeType });
      return true;
    } finally {
      if (fitted !== image) fitted.close();
    }
  } finally {
    image.close();
  }
}
