import type { DecodedImage, ImageCodec, ResizeSampling } from '../../../../platform/images/image_codec.ts';

// Pictures for the PV PDF tests: the smallest JPEG that a PDF writer embeds (start, a frame header with the
// size, end), and a codec that reads and writes it, counting what it was asked.

const frameMarker = 0xc0;

/** A JPEG of `width` × `height` whose last byte before the end marker is `tag`, so two of one size differ. */
export function tinyJpeg(width: number, height: number, tag = 0): Uint8Array {
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    frameMarker,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
    0x01,
    0x22,
    0x00,
    0x02,
    0x11,
    0x01,
    0x03,
    0x11,
    tag,
    0xff,
    0xd9,
  ]);
}

function readTinyJpeg(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.byteLength < 12 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[3] !== frameMarker) return null;
  return { width: ((bytes[9] ?? 0) << 8) | (bytes[10] ?? 0), height: ((bytes[7] ?? 0) << 8) | (bytes[8] ?? 0) };
}

class TinyImage implements DecodedImage {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close(): void {
    this.closed = true;
  }
}

// What a PNG file opens with; these pictures are never decoded back.
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export class TinyJpegCodec implements ImageCodec {
  readonly images: TinyImage[] = [];
  readonly resizes: [number, number][] = [];
  readonly encodings: { width: number; height: number; quality: number }[] = [];
  /** The EXIF orientation every picture claims. */
  orientation: number | null = null;

  get openImages(): number {
    return this.images.filter((image) => !image.closed).length;
  }

  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    const size = readTinyJpeg(bytes);
    return size === null ? null : this.track(new TinyImage(size.width, size.height));
  }

  async resize(_image: DecodedImage, width: number, height: number, _sampling: ResizeSampling): Promise<DecodedImage> {
    this.resizes.push([width, height]);
    return this.track(new TinyImage(width, height));
  }

  async encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array> {
    this.encodings.push({ width: image.width, height: image.height, quality });
    return tinyJpeg(image.width, image.height, 0xee);
  }

  async encodePng(_image: DecodedImage): Promise<Uint8Array> {
    return new Uint8Array(pngSignature);
  }

  async readOrientation(_bytes: Uint8Array): Promise<number | null> {
    return this.orientation;
  }

  private track(image: TinyImage): TinyImage {
    this.images.push(image);
    return image;
  }
}

/** Whether `needle` occurs in `haystack` as it is. */
export function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let start = 0; start + needle.length <= haystack.length; start += 1) {
    for (let index = 0; index < needle.length; index += 1)
      if (haystack[start + index] !== needle[index]) continue outer;
    return true;
  }
  return false;
}
