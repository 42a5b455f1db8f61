import type { Clock } from '../clock/clock.ts';
import { filePath } from '../files/file_path.ts';
import type { FileStore } from '../files/file_store.ts';
import type { ImagePicker, ImagePickOptions, ImageSource } from './image_picker.ts';
import { encodePickedImage } from './picked_image_encoder.ts';

const jpegType = 'image/jpeg';

/**
 * A file input (with `capture="environment"` for the camera) stands in for the device's picker; each picture is
 * drawn on a canvas at the asked size and written as JPEG at the asked quality into "temporary". The input is
 * clicked at once, within the tap.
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
    const bytes = await encodePickedImage(this.document, file, options).catch(() => null);
    // A picture the browser cannot draw is kept as picked; the image service decides what to do with it.
    await this.files.write(path, bytes ?? file, { type: bytes === null ? file.type : jpegType });
    return path;
  }
}
