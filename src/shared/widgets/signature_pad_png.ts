/*
 * Turns sampled strokes into the bytes of a PNG. The pad's size gives the image's size, the
 * strokes are painted on a canvas of that size, and the canvas is encoded to a blob and read into
 * bytes. A missing 2D context or a failed encoding rejects the promise.
 */
import {
  imageStrokeWidth,
  type PadEntry,
  type PadSize,
  padSegments,
  signatureImageScale,
  signatureImageSize,
  signatureInkCss,
} from './signature_pad_points.ts';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const white = '#FFFFFF';
/**
 * Half the line width, so a dot is as thick as a line: 8 / 2 = 4 pixels.
 */
const discRadius = imageStrokeWidth / 2;

/**
 * Uses an off-screen canvas where there is one, otherwise a canvas element that is not attached to
 * the page.
 */
function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function pngOf(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob> {
  // The method's presence tells the two canvas kinds apart, since the element offers the callback
  // form `toBlob` instead.
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise<Blob>((resolve, reject) => {
    // `toBlob` reports failure by passing null, which becomes a rejection here so that awaiting
    // code sees an error.
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png');
  });
}

/** Draws the strokes, scaled and rounded to image pixels, onto an opaque white image; clipped to it. */
export function paintSignature(context: Context2D, image: PadSize, entries: readonly PadEntry[]): void {
  context.fillStyle = white;
  context.fillRect(0, 0, image.width, image.height);
  context.strokeStyle = signatureInkCss;
  // Replaces the white used for the background, because the dots below are filled, not stroked.
  context.fillStyle = signatureInkCss;
  context.lineWidth = imageStrokeWidth;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const [from, to] of padSegments(entries)) {
    const x1 = Math.round(from.x * signatureImageScale);
    const y1 = Math.round(from.y * signatureImageScale);
    const x2 = Math.round(to.x * signatureImageScale);
    const y2 = Math.round(to.y * signatureImageScale);
    // Starts a fresh path for the segment; otherwise the stroke would draw the earlier ones again.
    context.beginPath();
    // Two different samples can round to one image pixel: 10.1 and 10.15 scale to 30.3 and 30.45,
    // both 30. The segment then has no length and is drawn as a dot.
    if (x1 === x2 && y1 === y2) {
      context.arc(x1, y1, discRadius, 0, 2 * Math.PI);
      context.fill();
    } else {
      context.moveTo(x1, y1);
      context.lineTo(x2, y2);
      context.stroke();
    }
  }
}

/** The PNG bytes (RGBA, 8 bits a channel) of the signature drawn on a pad of `size` logical pixels. */
export async function renderSignaturePng(size: PadSize, entries: readonly PadEntry[]): Promise<Uint8Array> {
  const image = signatureImageSize(size);
  const canvas = canvasOf(image.width, image.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas to draw the signature');
  paintSignature(context as Context2D, image, entries);
  return new Uint8Array(await (await pngOf(canvas)).arrayBuffer());
}
