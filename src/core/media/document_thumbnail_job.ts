import type { ImageCodec } from '../../platform/images/image_codec.ts';

/** A thumbnail to make of an image's bytes, in the worker: nothing but the bytes and two numbers cross. */
export interface DocumentThumbnailJob {
  readonly kind: 'thumbnail';
  readonly bytes: Uint8Array;
  /** Pixels of width; the height keeps the aspect ratio. */
  readonly width: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

export type DocumentThumbnailReply =
  | { readonly kind: 'thumbnail'; readonly bytes: Uint8Array | null }
  | { readonly kind: 'failed'; readonly message: string };

export function isDocumentThumbnailJob(value: unknown): value is DocumentThumbnailJob {
  if (typeof value !== 'object' || value === null) return false;
  const job = value as Record<string, unknown>;
  return (
    job.kind === 'thumbnail' &&
    job.bytes instanceof Uint8Array &&
    typeof job.width === 'number' &&
    typeof job.quality === 'number'
  );
}

export function isDocumentThumbnailReply(value: unknown): value is DocumentThumbnailReply {
  if (typeof value !== 'object' || value === null) return false;
  const reply = value as Record<string, unknown>;
  return (
    (reply.kind === 'thumbnail' && (reply.bytes === null || reply.bytes instanceof Uint8Array)) ||
    (reply.kind === 'failed' && typeof reply.message === 'string')
  );
}

/** The JPEG thumbnail of the image, upright, `width` pixels wide (never enlarged); null when it does not decode. */
export async function runDocumentThumbnailJob(
  codec: ImageCodec,
  job: DocumentThumbnailJob,
): Promise<Uint8Array | null> {
  const image = await codec.decode(job.bytes);
  if (image === null) return null;
  try {
    const width = Math.min(job.width, image.width);
    const height = Math.max(1, Math.round((image.height * width) / image.width));
    const fitted = width === image.width ? image : await codec.resize(image, width, height, 'average');
    try {
      return await codec.encodeJpeg(fitted, job.quality);
    } finally {
      if (fitted !== image) fitted.close();
    }
  } finally {
    image.close();
  }
}
