import { type FilePicker, type FilePickOptions, fileExtension, type PickedFile } from './file_picker.ts';
import type { FileStore } from './file_store.ts';

/** A pick the test has prepared: a file name and its bytes, or null for a cancelled pick. */
export type PreparedFile = { readonly name: string; readonly bytes: Uint8Array } | null;

/** Hands back the files given to `willPick`, written to the temporary folder; an unprepared pick is cancelled. */
export class MemoryFilePicker implements FilePicker {
  private readonly prepared: PreparedFile[] = [];
  private readonly preparedMany: { readonly name: string; readonly bytes: Uint8Array }[][] = [];
  private written = 0;
  readonly asked: FilePickOptions[] = [];

  constructor(private readonly files: FileStore) {}

  willPick(file: PreparedFile): void {
    this.prepared.push(file);
  }

  /** The files of the next `pickFiles`, of any type; none prepared gives an empty choice. */
  willPickMany(files: readonly { readonly name: string; readonly bytes: Uint8Array }[]): void {
    this.preparedMany.push([...files]);
  }

  async pickFiles(): Promise<PickedFile[]> {
    const files = this.preparedMany.shift() ?? [];
    const picked: PickedFile[] = [];
    for (const file of files) {
      this.written += 1;
      const extension = fileExtension(file.name);
      const path = `temporary/memory_file_${this.written}${extension === '' ? '' : `.${extension}`}`;
      await this.files.write(path, file.bytes);
      picked.push({ path, name: file.name });
    }
    return picked;
  }

  async pickFile(options: FilePickOptions): Promise<string | null> {
    this.asked.push(options);
    const file = this.prepared.shift() ?? null;
    if (file === null) return null;
    const extension = fileExtension(file.name);
    if (!options.extensions.includes(extension)) return null;
    this.written += 1;
    const path = `temporary/memory_file_${this.written}.${extension}`;
    await this.files.write(path, file.bytes);
    return path;
  }
}
