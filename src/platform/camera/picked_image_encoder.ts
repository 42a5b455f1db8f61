import type { ImagePickOptions } from './image_picker.ts';

const jpegType = 'image/jpeg';
const fullQuality = 100;
/** JPEG has no transparency: see-through pixels land on white. */
const jpegBackground = '#ffffff';

/** The size that fits `width` × `height` into the box, never larger than the picture. */
export function pickedSize(
  width: number,
  height: number,
  options: ImagePickOptions,
): { width: number; height: number } {
  const scale = Math.min(
    1,
    options.maxWidth === undefined ? 1 : options.maxWidth / width,
    options.maxHeight === undefined ? 1 : options.maxHeight / height,
  );
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picked picture drawn upright on a canvas at the asked size, as JPEG at the asked quality. */
export async function encodePickedImage(document: Document, file: File, options: ImagePickOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = pickedSize(bitmap.width, bitmap.height, options);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas');
    context.fillStyle = jpegBackground;
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob === null ? reject(new Error('JPEG encoding failed')) : resolve(blob)),
        jpegType,
        Math.min(options.quality, fullQuality) / fullQuality,
      ),
    );
  } finally {
    bitmap.close();
  }
}
