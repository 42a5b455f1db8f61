/*
 * Decodes the PNG, draws it on an off-screen canvas, lets clearPaperPixels change the pixel data
 * in place and encodes the canvas as a PNG again. A missing 2D context or a failed encoding also
 * gives back the input array itself, so the caller gets usable bytes without handling an error.
 */
import { clearPaperPixels } from '../../domain/pv/pv_signature_whitening.ts';

/** The signature PNG with its paper made transparent; bytes that are no PNG are used unchanged, paper included. */
export async function pvWhiteToTransparent(bytes: Uint8Array): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  } catch {
    return bytes;
  }
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  try {
    const context = canvas.getContext('2d');
    if (context === null) return bytes;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    clearPaperPixels(pixels.data);
    context.putImageData(pixels, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob === null ? bytes : new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Reached on each exit once decoding succeeded: the bitmap's memory is freed without waiting
    // for garbage collection, and a zero-sized canvas drops its pixel buffer.
    bitmap.close();
    canvas.width = 0;
    canvas.height = 0;
  }
}
