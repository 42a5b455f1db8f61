import type { ImageCodec } from './image_codec.ts';

/** A picture as PNG with its pixel size. */
export interface PngPicture {
  readonly png: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** Turns the bytes of a picture (PNG, JPEG, WebP…) into PNG, its first frame, upright. */
export interface PngConverter {
  /** None when the bytes are no picture the device can decode; fails beyond what it can draw. */
  toPng(bytes: Uint8Array): Promise<PngPicture | null>;
}

/** The conversion through a codec, where the caller stands (a worker, or a test's in-memory codec). */
export class CodecPngConverter implements PngConverter {
  constructor(private readonly codec: ImageCodec) {}

  async toPng(bytes: Uint8Array): Promise<PngPicture | null> {
    const image = await this.codec.decode(bytes);
    if (image === null) return null;
    try {
      return { png: await this.codec.encodePng(image), width: image.width, height: image.height };
    } finally {
      // Only one decoded picture is held at a time.
      image.close();
    }
  }
}
