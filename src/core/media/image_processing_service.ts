import type { Clock } from '../../platform/clock/clock.ts';
import { filePath } from '../../platform/files/file_path.ts';
import type { FileStore } from '../../platform/files/file_store.ts';
import { FileStoreError } from '../../platform/files/file_store_errors.ts';
import { mimeTypeForPath } from '../../platform/files/mime_type_for_path.ts';
import type { DecodedImage, ImageCodec } from '../../platform/images/image_codec.ts';
import { fitIntoBox } from './fit_into_box.ts';

/** Compressed photos and thumbnails, in the application's support folder. */
const mediaCacheName = 'media_cache';
export const mediaCacheFolder = filePath('support', mediaCacheName);
export const compressedImagePrefix = 'cmp_';
export const thumbnailPrefix = 'thumb_';
const cachedImageExtension = '.jpg';
const jpegMimeType = 'image/jpeg';

/** Uploaded photos are at most this many pixels on either side. */
export const uploadMaxEdge = 1920;
export const uploadFirstQuality = 78;
/** The size an upload is brought under by lowering the quality (2 MiB). */
export const uploadTargetBytes = 2_097_152;
/** The quality is lowered only while above this, so the last step tried is 38. */
export const uploadLowestQualityToLower = 45;
export const uploadQualityStep = 10;
export const thumbnailMaxEdge = 320;
export const thumbnailQuality = 70;

const microsecondsPerMillisecond = 1000;

/** The file to upload and its MIME type (null only for an undecodable file of an unknown extension). */
export interface ImageProcessingResult {
  readonly path: string;
  readonly mimeType: string | null;
}

function result(path: string, mimeType: string | null): ImageProcessingResult {
  return Object.freeze({ path, mimeType });
}

/** The upload copy of a photo and its thumbnail (none when the photo cannot be decoded). */
export interface CompressedWithThumbnail {
  readonly upload: ImageProcessingResult;
  readonly thumbnailPath: string | null;
}

export interface ImageProcessingServiceOptions {
  readonly files: FileStore;
  readonly codec: ImageCodec;
  readonly clock: Clock;
}

/** The upload copy and the thumbnail of a photo, written to "media_cache" and never deleted here. */
export class ImageProcessingService {
  private readonly files: FileStore;
  private readonly codec: ImageCodec;
  private readonly clock: Clock;
  private lastStampMicros = 0;

  constructor(options: ImageProcessingServiceOptions) {
    this.files = options.files;
    this.codec = options.codec;
    this.clock = options.clock;
  }

  /**
   * The copy of a photo to upload: fitted into 1920 × 1920 and brought under 2 MiB, or the photo itself when it
   * cannot be decoded or would not shrink. Fails when no file is at `path`.
   */
  async compressImage(path: string): Promise<ImageProcessingResult> {
    return (await this.compress(path, false)).upload;
  }

  /**
   * `compressImage` and the thumbnail of its result in one decoding: the thumbnail is drawn from the pixels
   * already fitted for the upload rather than from the upload's JPEG read back. No thumbnail for an
   * undecodable photo.
   */
  async compressWithThumbnail(path: string): Promise<CompressedWithThumbnail> {
    return this.compress(path, true);
  }

  private async compress(path: string, withThumbnail: boolean): Promise<CompressedWithThumbnail> {
    if (!(await this.files.exists(path))) throw new FileStoreError('file_not_found', path, 'Source image not found');
    const source = await this.files.readBytes(path);
    const image = await this.codec.decode(source);
    if (image === null) return { upload: result(path, mimeTypeForPath(path)), thumbnailPath: null };
    try {
      const fitted = await this.resizeIfNeeded(image, uploadMaxEdge, uploadMaxEdge);
      try {
        let quality = uploadFirstQuality;
        let encoded = await this.codec.encodeJpeg(fitted, quality);
        while (encoded.byteLength > uploadTargetBytes && quality > uploadLowestQualityToLower) {
          quality -= uploadQualityStep;
          encoded = await this.codec.encodeJpeg(fitted, quality);
        }
        const wouldNotShrink =
          encoded.byteLength >= source.byteLength &&
          source.byteLength <= uploadTargetBytes &&
          fitted.width === image.width &&
          fitted.height === image.height;
        // Uploaded as taken, without a second lossy encoding.
        // The thumbnail is encoded while the upload copy is being written.
        const [uploadPath, thumbnailPath] = await Promise.all([
          wouldNotShrink ? path : this.writeBytes(encoded, compressedImagePrefix),
          withThumbnail ? this.thumbnailOf(fitted) : null,
        ]);
        const upload = wouldNotShrink
          ? result(path, mimeTypeForPath(path) ?? jpegMimeType)
          : result(uploadPath, jpegMimeType);
        return { upload, thumbnailPath };
      } finally {
        if (fitted !== image) fitted.close();
      }
    } finally {
      image.close();
    }
  }

  private async thumbnailOf(image: DecodedImage): Promise<string> {
    const fitted = await this.resizeIfNeeded(image, thumbnailMaxEdge, thumbnailMaxEdge);
    try {
      return await this.writeBytes(await this.codec.encodeJpeg(fitted, thumbnailQuality), thumbnailPrefix);
    } finally {
      if (fitted !== image) fitted.close();
    }
  }

  /** A JPEG of at most 320 × 320 pixels at quality 70, or null when no decodable file is at `path`. */
  async generateThumbnail(path: string): Promise<string | null> {
    if (!(await this.files.exists(path))) return null;
    const image = await this.codec.decode(await this.files.readBytes(path));
    if (image === null) return null;
    try {
      const fitted = await this.resizeIfNeeded(image, thumbnailMaxEdge, thumbnailMaxEdge);
      try {
        return await this.writeBytes(await this.codec.encodeJpeg(fitted, thumbnailQuality), thumbnailPrefix);
      } finally {
        if (fitted !== image) fitted.close();
      }
    } finally {
      image.close();
    }
  }

  /** The image fitted into the box by averaging, or the image itself when it fits already. */
  private async resizeIfNeeded(image: DecodedImage, maxWidth: number, maxHeight: number): Promise<DecodedImage> {
    const size = fitIntoBox(image, maxWidth, maxHeight);
    return size === null ? image : this.codec.resize(image, size.width, size.height, 'average');
  }

  private async writeBytes(bytes: Uint8Array, prefix: string): Promise<string> {
    await this.files.createFolder(mediaCacheFolder);
    const nextPath = () =>
      filePath('support', mediaCacheName, `${prefix}${this.nextStampMicros()}${cachedImageExtension}`);
    let path = nextPath();
    // Two photos processed within one millisecond (or by another tab) must not share a file.
    while (await this.files.exists(path)) path = nextPath();
    await this.files.write(path, bytes, { type: jpegMimeType });
    return path;
  }

  /** Microseconds since the epoch, strictly rising from one call to the next. */
  private nextStampMicros(): number {
    const now = this.clock.now().getTime() * microsecondsPerMillisecond;
    this.lastStampMicros = Math.max(now, this.lastStampMicros + 1);
    return this.lastStampMicros;
  }
}
