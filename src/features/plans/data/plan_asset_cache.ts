import type { FileStore } from '../../../platform/files/file_store.ts';

const cacheFolder = 'support/plan_assets';
const unsafeNameCharacters = /[^A-Za-z0-9._-]/g;

/** Background images kept on the device under their object path, so a plan opens offline. Never evicted. */
export class PlanAssetCache {
  constructor(private readonly files: FileStore) {}

  /** "o1/p1/b7.png" is kept as "o1_p1_b7.png". */
  static fileName(objectPath: string): string {
    return objectPath.replace(unsafeNameCharacters, '_');
  }

  /** The cached bytes, or none when missing or unreadable. */
  async read(objectPath: string): Promise<Uint8Array | null> {
    try {
      return await this.files.readBytes(`${cacheFolder}/${PlanAssetCache.fileName(objectPath)}`);
    } catch {
      return null;
    }
  }

  /** Written aside then moved in place, so a half-written file is never read; failures are ignored. */
  async write(objectPath: string, bytes: Uint8Array): Promise<void> {
    const name = PlanAssetCache.fileName(objectPath);
    const aside = `${cacheFolder}/.${name}.tmp`;
    try {
      await this.files.write(aside, bytes, { type: 'image/png' });
      await this.files.move(aside, `${cacheFolder}/${name}`);
    } catch {
      // A local cache write never fails its caller: the object stays on the backend.
    }
  }
}
