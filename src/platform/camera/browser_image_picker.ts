import type { Clock } from '../clock/clock.ts';
import { filePath } from '../files/file_path.ts';
import type { FileStore } from '../files/file_store.ts';
import type { ImagePicker, ImagePickOptions, ImageSource } from './image_picker.ts';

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

/**
 * A file input (with `capture="environment"` for the camera) stands in for the device's picker; each picture is
 * drawn on a canvas at the asked size and written as JPEG at the asked quality into "temporary".
 */
export class BrowserImagePicker implements ImagePicker {
  private written = 0;

  constructor(
    private readonly document: Document,
    private readonly files: FileStore,
    private readonly clock: Clock,
  ) {}

  async pickImage(source: ImageSource, options: ImagePickOptions): Promise<string | null> {
    const [file] = await this.choose(source === 'camera', false);
    return file === undefined ? null : this.store(file, options);
  }

  async pickMultiImage(options: ImagePickOptions): Promise<string[]> {
    const chosen = await this.choose(false, true);
    const paths: string[] = [];
    for (const file of chosen) paths.push(await this.store(file, options));
    return paths;
  }

  private choose(camera: boolean, multiple: boolean): Promise<File[]> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    this.document.body.append(input);
    return new Promise<File[]>((resolve) => {
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      input.click();
    });
  }

  private async store(file: File, options: ImagePickOptions): Promise<string> {
    this.written += 1;
    const path = filePath('temporary', `picked_${this.clock.now().getTime()}_${this.written}.jpg`);
    const bytes = await this.encode(file, options).catch(() => null);
    // A picture the browser cannot draw is kept as picked; the image service decides what to do with it.
    await this.files.write(path, bytes ?? file, { type: bytes === null ? file.type : jpegType });
    return path;
  }

  private async encode(file: File, options: ImagePickOptions): Promise<Blob> {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    try {
      const size = pickedSize(bitmap.width, bitmap.height, options);
      const canvas = this.document.createElement('canvas');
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
}
