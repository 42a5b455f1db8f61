import type { FileStore } from '../files/file_store.ts';
import type { ImagePicker, ImagePickOptions, ImageSource } from './image_picker.ts';

/** A pick the test has prepared: the bytes to hand back, or null for a cancelled pick. */
export type PreparedPick = readonly Uint8Array[] | null;

/** Hands back the picks given to `willPick`, written to the temporary folder; an unprepared pick is cancelled. */
export class MemoryImagePicker implements ImagePicker {
  private readonly prepared: PreparedPick[] = [];
  private written = 0;
  readonly asked: { readonly source: ImageSource | 'multi'; readonly options: ImagePickOptions }[] = [];

  constructor(private readonly files: FileStore) {}

  /** The next pick's answer. */
  willPick(pick: PreparedPick): void {
    this.prepared.push(pick);
  }

  async pickImage(source: ImageSource, options: ImagePickOptions): Promise<string | null> {
    this.asked.push({ source, options });
    const [first] = (await this.take()) ?? [];
    return first ?? null;
  }

  async pickMultiImage(options: ImagePickOptions): Promise<string[]> {
    this.asked.push({ source: 'multi', options });
    return (await this.take()) ?? [];
  }

  private async take(): Promise<string[] | null> {
    const pick = this.prepared.shift() ?? null;
    if (pick === null) return null;
    const paths: string[] = [];
    for (const bytes of pick) {
      this.written += 1;
      const path = `temporary/memory_pick_${this.written}.jpg`;
      await this.files.write(path, bytes, { type: 'image/jpeg' });
      paths.push(path);
    }
    return paths;
  }
}
