import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream, type ReadStream } from 'node:fs';
import { copyFile, mkdir, open, rename, rm, rmdir, stat } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { Writable } from 'node:stream';
import { objectFilePath } from './object_path.ts';
import { storageErrors } from './storage_error.ts';

// The bytes of storage objects on disk, one file per object under <root>/<bucket>/<name>. A new
// upload is streamed to a file aside and moved into place only once its metadata row is accepted.
// Since a name is a path, `a.txt` cannot be both an object and the folder of `a.txt/b.txt`: such a
// placement is refused as a conflict, and folders left empty by a removal are removed with it.

const conflictCodes = new Set(['EEXIST', 'ENOTDIR', 'EISDIR', 'ENOTEMPTY']);

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/** A file being written aside, chunk by chunk, waiting for the stream to drain when it asks. */
export class AsideFile {
  private failure: unknown = null;

  constructor(
    readonly path: string,
    private readonly stream: Writable,
  ) {
    stream.on('error', (error) => {
      this.failure = error;
    });
  }

  async write(chunk: Buffer): Promise<void> {
    if (this.failure) throw this.failure;
    if (!this.stream.write(chunk)) await once(this.stream, 'drain');
  }

  async close(): Promise<void> {
    if (this.failure) throw this.failure;
    await new Promise<void>((done, fail) => this.stream.end((error?: Error | null) => (error ? fail(error) : done())));
  }

  async discard(): Promise<void> {
    this.stream.destroy();
    await rm(this.path, { force: true });
  }
}

/** An object's open file: read it once with `stream()`, or `close()` it unread. */
export interface StoredObject {
  readonly size: number;
  stream(): ReadStream;
  close(): Promise<void>;
}

/** Opens the file an upload is written to aside, created new. */
export type ScratchFileOpener = (path: string) => Writable;

const openScratchFile: ScratchFileOpener = (path) => createWriteStream(path, { flags: 'wx' });

export class ObjectFiles {
  constructor(
    readonly root: string,
    private readonly scratch: string,
    private readonly openScratch: ScratchFileOpener = openScratchFile,
  ) {}

  /**
   * Creates the folders, and empties the scratch folder: what is there was being received by a server that
   * stopped (a crash, a kill) and will never be placed. Called once the data folder's lock is held.
   */
  async init(): Promise<void> {
    await mkdir(this.root, { recursive: true });
    await rm(this.scratch, { recursive: true, force: true });
    await mkdir(this.scratch, { recursive: true });
  }

  pathOf(bucket: string, name: string): string {
    return objectFilePath(this.root, bucket, name);
  }

  openAside(): AsideFile {
    const path = join(this.scratch, randomUUID());
    return new AsideFile(path, this.openScratch(path));
  }

  /** Moves a file into the object's place; a name that is a folder, or lies under an object, is a conflict. */
  private async putInPlace(name: string, target: string, put: () => Promise<void>): Promise<void> {
    try {
      await mkdir(dirname(target), { recursive: true });
      if ((await stat(target).catch(() => null))?.isDirectory()) {
        // A folder with nothing under it (left by an older removal) gives way; one holding objects does not.
        await rmdir(target).catch(() => {
          throw storageErrors.fileFolderConflict(name);
        });
      }
      await put();
    } catch (error) {
      if (conflictCodes.has(errorCode(error) ?? '')) throw storageErrors.fileFolderConflict(name);
      throw error;
    }
  }

  async place(aside: AsideFile, bucket: string, name: string): Promise<void> {
    const target = this.pathOf(bucket, name);
    await this.putInPlace(name, target, () => rename(aside.path, target));
  }

  /** The object's file, or null when there is none. */
  async read(bucket: string, name: string): Promise<StoredObject | null> {
    const path = this.pathOf(bucket, name);
    try {
      const handle = await open(path, 'r');
      const info = await handle.stat();
      if (!info.isFile()) {
        await handle.close();
        return null;
      }
      return {
        size: info.size,
        stream: () => createReadStream('', { fd: handle, autoClose: true }),
        close: () => handle.close(),
      };
    } catch (error) {
      if (errorCode(error) === 'ENOENT' || errorCode(error) === 'EISDIR' || errorCode(error) === 'ENOTDIR') {
        return null;
      }
      throw error;
    }
  }

  /** The whole object in memory, for the server functions' small attachments. */
  async readAll(bucket: string, name: string): Promise<Buffer | null> {
    const stored = await this.read(bucket, name);
    if (!stored) return null;
    const chunks: Buffer[] = [];
    for await (const chunk of stored.stream()) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }

  async exists(bucket: string, name: string): Promise<boolean> {
    try {
      return (await stat(this.pathOf(bucket, name))).isFile();
    } catch {
      return false;
    }
  }

  /** Removes folders left empty above a removed file, up to the bucket's own folder. */
  private async pruneAbove(bucket: string, file: string): Promise<void> {
    const bucketDir = resolve(this.root, bucket);
    for (let dir = dirname(file); dir.startsWith(`${bucketDir}/`); dir = dirname(dir)) {
      try {
        await rmdir(dir);
      } catch {
        return;
      }
    }
  }

  async remove(bucket: string, name: string): Promise<void> {
    const file = this.pathOf(bucket, name);
    await rm(file, { force: true });
    await this.pruneAbove(bucket, file);
  }

  async move(fromBucket: string, fromName: string, toBucket: string, toName: string): Promise<void> {
    const source = this.pathOf(fromBucket, fromName);
    const target = this.pathOf(toBucket, toName);
    await this.putInPlace(toName, target, () => rename(source, target));
    await this.pruneAbove(fromBucket, source);
  }

  async copy(fromBucket: string, fromName: string, toBucket: string, toName: string): Promise<void> {
    const target = this.pathOf(toBucket, toName);
    await this.putInPlace(toName, target, () => copyFile(this.pathOf(fromBucket, fromName), target));
  }
}
