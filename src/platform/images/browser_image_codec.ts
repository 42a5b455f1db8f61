import { assertCanvasDraws } from './canvas_capacity.ts';
import type { DecodedImage, ImageCodec, ResizeSampling } from './image_codec.ts';

// Pixels through the browser: createImageBitmap decodes (applying the EXIF orientation), a canvas resizes and
// encodes. Runs on the page and in a worker (OffscreenCanvas), with a canvas element where that is missing.

type Canvas = OffscreenCanvas | HTMLCanvasElement;
type Context2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
type Pixels = ImageBitmap | Canvas;

const jpegType = 'image/jpeg';
const pngType = 'image/png';
const fullQuality = 100;
/** JPEG has no transparency: see-through pixels land on white, as on paper, not on black. */
const jpegBackground = '#ffffff';
/** A resize by exactly one half with bilinear sampling averages each 2 × 2 block. */
const halvingFactor = 2;

class CanvasImage implements DecodedImage {
  private open = true;

  constructor(
    /** A decoded bitmap, or a canvas drawn here and already on white. */
    private readonly source: { readonly bitmap: ImageBitmap } | { readonly canvas: Canvas },
    readonly width: number,
    readonly height: number,
  ) {}

  get pixels(): Pixels {
    return 'bitmap' in this.source ? this.source.bitmap : this.source.canvas;
  }

  /** The canvas drawn here, or null for a decoded bitmap. */
  get canvas(): Canvas | null {
    return 'canvas' in this.source ? this.source.canvas : null;
  }

  get isOpen(): boolean {
    return this.open;
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    if ('bitmap' in this.source) this.source.bitmap.close();
    else releaseCanvas(this.source.canvas);
  }
}

function createCanvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

// In a worker there is no HTMLCanvasElement at all, and an old page has no OffscreenCanvas.
function isOffscreen(canvas: Canvas): canvas is OffscreenCanvas {
  return typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas;
}

function context2d(canvas: Canvas): Context2d {
  const context = isOffscreen(canvas) ? canvas.getContext('2d') : canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas context available');
  return context;
}

/** Draws `pixels` onto a new white canvas of the given size. */
function drawCanvas(pixels: Pixels, width: number, height: number, smooth: boolean): Canvas {
  const canvas = createCanvas(width, height);
  const context = context2d(canvas);
  context.fillStyle = jpegBackground;
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = smooth;
  if (smooth) context.imageSmoothingQuality = 'high';
  context.drawImage(pixels, 0, 0, width, height);
  return canvas;
}

function draw(pixels: Pixels, width: number, height: number, smooth: boolean): CanvasImage {
  return new CanvasImage({ canvas: drawCanvas(pixels, width, height, smooth) }, width, height);
}

// Releases the canvas memory now rather than at the next collection.
function releaseCanvas(canvas: Canvas): void {
  canvas.width = 0;
  canvas.height = 0;
}

function encodedBlob(canvas: Canvas, type: string, quality?: number): Promise<Blob> {
  if (isOffscreen(canvas)) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error('The canvas could not be encoded')) : resolve(blob)),
      type,
      quality,
    );
  });
}

function jpegBlob(canvas: Canvas, quality: number): Promise<Blob> {
  return encodedBlob(canvas, jpegType, quality);
}

function isUndecodable(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'InvalidStateError' || error.name === 'EncodingError');
}

function requireOwn(image: DecodedImage): CanvasImage {
  if (!(image instanceof CanvasImage) || !image.isOpen) throw new Error('Not an open image of this codec');
  return image;
}

export class BrowserImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    if (bytes.byteLength === 0) return null;
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        imageOrientation: 'from-image',
      });
      return new CanvasImage({ bitmap }, bitmap.width, bitmap.height);
    } catch (error) {
      if (isUndecodable(error)) return null;
      throw error;
    }
  }

  async resize(image: DecodedImage, width: number, height: number, sampling: ResizeSampling): Promise<DecodedImage> {
    const source = requireOwn(image);
    if (width < 1 || height < 1) throw new RangeError(`Cannot resize to ${width} × ${height}`);
    if (sampling === 'nearest') return draw(source.pixels, width, height, false);
    // Halving steps make a true box average even for large factors, where one smoothed draw would skip pixels;
    // the last draw goes to the exact size.
    let current = source;
    while (current.width >= width * halvingFactor && current.height >= height * halvingFactor) {
      const half = draw(
        current.pixels,
        Math.round(current.width / halvingFactor),
        Math.round(current.height / halvingFactor),
        true,
      );
      if (current !== source) current.close();
      current = half;
    }
    if (current.width === width && current.height === height && current !== source) return current;
    const result = draw(current.pixels, width, height, true);
    if (current !== source) current.close();
    return result;
  }

  async encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array> {
    const source = requireOwn(image);
    // A canvas made here is already on white; a decoded bitmap is drawn onto one first.
    const canvas = source.canvas ?? drawCanvas(source.pixels, source.width, source.height, false);
    try {
      const blob = await jpegBlob(canvas, quality / fullQuality);
      // A browser that cannot write JPEG falls back to PNG without a word: that is no success.
      if (blob.type !== jpegType)
        throw new Error(`The browser wrote ${blob.type || 'an unknown type'} instead of JPEG`);
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      if (canvas !== source.canvas) releaseCanvas(canvas);
    }
  }

  async encodePng(image: DecodedImage): Promise<Uint8Array> {
    const source = requireOwn(image);
    // A fresh canvas, checked before drawing: beyond the browser's limits it would encode blank.
    const canvas = createCanvas(source.width, source.height);
    try {
      const context = context2d(canvas);
      assertCanvasDraws(context, source.width, source.height);
      context.drawImage(source.pixels, 0, 0);
      const blob = await encodedBlob(canvas, pngType);
      if (blob.type !== pngType || blob.size === 0) throw new Error('The browser wrote no PNG');
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      releaseCanvas(canvas);
    }
  }

  async readOrientation(bytes: Uint8Array): Promise<number | null> {
    try {
      // The EXIF reader is large and only photos need it: it loads on the first one.
      const { orientation } = await import('exifr');
      return (await orientation(bytes)) ?? null;
    } catch {
      // Bytes exifr cannot parse carry no orientation it could read.
      return null;
    }
  }
}
