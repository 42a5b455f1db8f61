// Decoding, resizing and JPEG encoding of pictures: the device does the pixel work.

/** A decoded picture, upright: its EXIF orientation, if any, is already applied to the pixels. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** Frees the pixels; the image is not used afterwards. */
  close(): void;
}

/** "average": each target pixel is the mean of the source pixels it covers; "nearest": the closest source pixel. */
export type ResizeSampling = 'average' | 'nearest';

export interface ImageCodec {
  /**
   * The picture in `bytes`, its format told by the content (JPEG, PNG, WebP…), with the EXIF orientation applied
   * to the pixels; null when the bytes are no picture this device can decode.
   */
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
  /** A new image of exactly `width` × `height`; the source stays open. */
  resize(image: DecodedImage, width: number, height: number, sampling: ResizeSampling): Promise<DecodedImage>;
  /**
   * The image as JPEG at `quality` (0 to 100). The bytes carry no EXIF data: the pixels are already upright,
   * and an orientation tag copied over would turn them a second time.
   */
  encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array>;
  /**
   * The image as PNG, transparency kept. Fails with `CanvasTooLargeError` (canvas_capacity.ts) when the picture is
   * beyond what the device can draw, rather than giving a blank picture.
   */
  encodePng(image: DecodedImage): Promise<Uint8Array>;
  /** The EXIF orientation (1 to 8) written in `bytes`, or null when they carry none. */
  readOrientation(bytes: Uint8Array): Promise<number | null>;
}

const firstQuarterTurnOrientation = 5;
const lastOrientation = 8;

/** Orientations 5 to 8 turn the picture a quarter: the stored width becomes the shown height. */
export function orientationSwapsSides(orientation: number | null): boolean {
  return orientation !== null && orientation >= firstQuarterTurnOrientation && orientation <= lastOrientation;
}
