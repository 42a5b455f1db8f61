import { randomUUID } from 'node:crypto';
import { copyFile, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { objectFilePath } from './object_path.ts';

// The bytes of storage objects on disk, one file per object under <root>/<bucket>/<name>. A new
// upload is written aside first and moved into place only once its metadata row is accepted.

export class ObjectFiles {
  constructor(
    readonly root: string,
    private readonly scratch: string,
  ) {}

  async init(): Promise<void> {
    await mkdir(this.root, { recursive: true });
    await mkdir(this.scratch, { recursive: true });
  }

  pathOf(bucket: string, name: string): string {
    return objectFilePath(this.root, bucket, name);
  }

  async writeAside(data: Uint8Array): Promise<string> {
    const file = join(this.scratch, randomUUID());
    await writeFile(file, data);
    return file;
  }

  async place(aside: string, bucket: string, name: string): Promise<void> {
    const target = this.pathOf(bucket, name);
    await mkdir(dirname(target), { recursive: true });
    await rename(aside, target);
  }

  async discard(aside: string): Promise<void> {
    await rm(aside, { force: true });
  }

  async read(bucket: string, name: string): Promise<Buffer | null> {
    try {
      return await readFile(this.pathOf(bucket, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async exists(bucket: string, name: string): Promise<boolean> {
    try {
      return (await stat(this.pathOf(bucket, name))).isFile();
    } catch {
      return false;
    }
  }

  async remove(bucket: string, name: string): Promise<void> {
    await rm(this.pathOf(bucket, name), { force: true });
  }

  async move(fromBucket: string, fromName: string, toBucket: string, toName: string): Promise<void> {
    const target = this.pathOf(toBucket, toName);
    await mkdir(dirname(target), { recursive: true });
    await rename(this.pathOf(fromBucket, fromName), target);
  }

  async copy(fromBucket: string, fromName: string, toBucket: string, toName: string): Promise<void> {
    const target = this.pathOf(toBucket, toName);
    await mkdir(dirname(target), { recursive: true });
    await copyFile(this.pathOf(fromBucket, fromName), target);
  }
}
