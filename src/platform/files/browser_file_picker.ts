import type { Clock } from '../clock/clock.ts';
import { filePath } from './file_path.ts';
import { type FilePicker, type FilePickOptions, fileExtension } from './file_picker.ts';
import type { FileStore } from './file_store.ts';

/** A hidden file input limited to the extensions stands in for the device's picker; it is clicked within the tap. */
export class BrowserFilePicker implements FilePicker {
  private written = 0;

  constructor(
    private readonly document: Document,
    private readonly files: FileStore,
    private readonly clock: Clock,
  ) {}

  async pickFile(options: FilePickOptions): Promise<string | null> {
    const file = await this.choose(options.extensions);
    if (file === null) return null;
    const extension = fileExtension(file.name);
    // The input's filter is a hint the user can override: an unaccepted file counts as nothing chosen.
    if (!options.extensions.includes(extension)) return null;
    this.written += 1;
    const path = filePath('temporary', `picked_file_${this.clock.now().getTime()}_${this.written}.${extension}`);
    // A file the browser gives no type is typed by its extension where it is read.
    await this.files.write(path, file, { type: file.type });
    return path;
  }

  private choose(extensions: readonly string[]): Promise<File | null> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = extensions.map((extension) => `.${extension}`).join(',');
    input.style.display = 'none';
    this.document.body.append(input);
    return new Promise<File | null>((resolve) => {
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      input.click();
    });
  }
}
