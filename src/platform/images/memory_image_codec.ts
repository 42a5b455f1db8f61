import type { DecodedImage, ImageCodec, ResizeSampling } from './image_codec.ts';
import { orientationSwapsSides } from './image_codec.ts';

// Pictures for tests in a tiny format of their own: "MIMG", width and height (32-bit, big-endian), the EXIF
// orientation (0 for none) and the JPEG quality that made it (0 for an original), then filler up to the size.

const magic = [0x4d, 0x49, 0x4d, 0x47];
const widthOffset = 4;
const heightOffset = 8;
const orientationOffset = 12;
const qualityOffset = 13;
export const memoryImageHeaderBytes = 14;
const noValue = 0;
/** Bytes per pixel of the default encoding at quality 100, so encodings grow with size and quality. */
const defaultBytesPerPixelAtFullQuality = 0.25;
const fullQuality = 100;

export interface MemoryPicture {
  readonly width: number;
  readonly height: number;
  /** The EXIF orientation written in it; none when absent. */
  readonly orientation?: number | null;
  /** The JPEG quality it was encoded at; none for an original. */
  readonly quality?: number | null;
  /** The total size in bytes (at least the header). */
  readonly size?: number;
}

/** The bytes of a test picture. */
export function memoryImageBytes(picture: MemoryPicture): Uint8Array {
  const bytes = new Uint8Array(Math.max(memoryImageHeaderBytes, picture.size ?? memoryImageHeaderBytes));
  const view = new DataView(bytes.buffer);
  bytes.set(magic, 0);
  view.setUint32(widthOffset, picture.width);
  view.setUint32(heightOffset, picture.height);
  view.setUint8(orientationOffset, picture.orientation ?? noValue);
  view.setUint8(qualityOffset, picture.quality ?? noValue);
  return bytes;
}

/** What a test picture's bytes say, or null for any other bytes. */
export function readMemoryImage(bytes: Uint8Array): Required<MemoryPicture> | null {
  if (bytes.byteLength < memoryImageHeaderBytes || magic.some((byte, index) => bytes[index] !== byte)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const orientation = view.getUint8(orientationOffset);
  const quality = view.getUint8(qualityOffset);
  return {
    width: view.getUint32(widthOffset),
    height: view.getUint32(heightOffset),
    orientation: orientation === noValue ? null : orientation,
    quality: quality === noValue ? null : quality,
    size: bytes.byteLength,
  };
}

class MemoryImage implements DecodedImage {
  closed = false;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  close(): void {
    this.closed = true;
  }
}

export interface MemoryEncoding {
  readonly width: number;
  readonly height: number;
  readonly quality: number;
}

export interface MemoryResize {
  readonly from: readonly [number, number];
  readonly to: readonly [number, number];
  readonly sampling: ResizeSampling;
}

export interface MemoryImageCodecOptions {
  /** The size in bytes of a JPEG encoding; by default it grows with the pixels and the quality. */
  readonly jpegSize?: (encoding: MemoryEncoding) => number;
  /** The size in bytes of a PNG encoding of width × height; by default half a byte per pixel. */
  readonly pngSize?: (width: number, height: number) => number;
}

const defaultPngBytesPerPixel = 0.5;

/** Decodes and encodes test pictures, recording every resize and encoding, and the images left open. */
export class MemoryImageCodec implements ImageCodec {
  readonly resizes: MemoryResize[] = [];
  readonly encodings: MemoryEncoding[] = [];
  /** The sizes of the PNG encodings made, as [width, height]. */
  readonly pngEncodings: (readonly [number, number])[] = [];
  private readonly images: MemoryImage[] = [];
  private readonly jpegSize: (encoding: MemoryEncoding) => number;
  private readonly pngSize: (width: number, height: number) => number;

  constructor(options: MemoryImageCodecOptions = {}) {
    this.jpegSize =
      options.jpegSize ??
      ((encoding) =>
        Math.round(
          (encoding.width * encoding.height * encoding.quality * defaultBytesPerPixelAtFullQuality) / fullQuality,
        ));
    this.pngSize = options.pngSize ?? ((width, height) => Math.round(width * height * defaultPngBytesPerPixel));
  }

  /** Images decoded or made by a resize and not closed yet. */
  get openImages(): number {
    return this.images.filter((image) => !image.closed).length;
  }

  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    const picture = readMemoryImage(bytes);
    if (picture === null) return null;
    const turned = orientationSwapsSides(picture.orientation);
    return this.track(
      new MemoryImage(turned ? picture.height : picture.width, turned ? picture.width : picture.height),
    );
  }

  async resize(image: DecodedImage, width: number, height: number, sampling: ResizeSampling): Promise<DecodedImage> {
    this.requireOpen(image);
    if (width < 1 || height < 1) throw new RangeError(`Cannot resize to ${width} × ${height}`);
    this.resizes.push({ from: [image.width, image.height], to: [width, height], sampling });
    return this.track(new MemoryImage(width, height));
  }

  async encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array> {
    this.requireOpen(image);
    const encoding = { width: image.width, height: image.height, quality };
    this.encodings.push(encoding);
    return memoryImageBytes({ ...encoding, size: this.jpegSize(encoding) });
  }

  async encodePng(image: DecodedImage): Promise<Uint8Array> {
    this.requireOpen(image);
    this.pngEncodings.push([image.width, image.height]);
    return memoryImageBytes({
      width: image.width,
      height: image.height,
      size: this.pngSize(image.width, image.height),
    });
  }

  async readOrientation(bytes: Uint8Array): Promise<number | null> {
    return readMemoryImage(bytes)?.orientation ?? null;
  }

  private track(image: MemoryImage): MemoryImage {
    this.images.push(image);
    return image;
  }

  private requireOpen(image: DecodedImage): void {
    if (!(image instanceof MemoryImage) || image.closed) throw new Error('Not an open image of this codec');
  }
}
