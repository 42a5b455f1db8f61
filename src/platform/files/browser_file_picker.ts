import type { Clock } from '../clock/clock.ts';
import { filePath } from './file_path.ts';
import { type FilePicker, type FilePickOptions, fileExtension, type PickedFile } from './file_picker.ts';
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

  async pickFiles(): Promise<PickedFile[]> {
    const chosen = await this.chooseMany();
    const picked: PickedFile[] = [];
    for (const file of chosen) {
      this.written += 1;
      const extension = fileExtension(file.name);
      const suffix = extension === '' ? '' : `.${extension}`;
      // The copy's name is ours, so that no picked name reaches a path; the file's own name travels beside it.
      const path = filePath('temporary', `picked_file_${this.clock.now().getTime()}_${this.written}${suffix}`);
      await this.files.write(path, file, { type: file.type });
      picked.push({ path, name: file.name });
    }
    return picked;
  }

  private async choose(extensions: readonly string[]): Promise<File | null> {
    const files = await this.input(extensions.map((extension) => `.${extension}`).join(','), false);
    return files[0] ?? null;
  }

  private chooseMany(): Promise<File[]> {
    return this.input('', true);
  }

  private input(accept: string, multiple: boolean): Promise<File[]> {
    const input = this.document.createElement('input');
    input.type = 'file';
    if (accept !== '') input.accept = accept;
    input.multiple = multiple;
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
}
