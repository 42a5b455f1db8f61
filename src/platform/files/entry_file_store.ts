/*
 * Turns each file operation into reads and commits on a table keyed by normalised path. A call
 * first has its path parsed, then runs inside a guard that converts storage failures; operations
 * that modify the table also wait in a queue, while reads start at once. The three folder roots
 * are never stored, so the operations treat a path without segments as a special case. Writing,
 * moving and copying put the missing parent folders in the same commit as the entries themselves,
 * so no partial result is left behind.
 */
import type { Clock } from '../clock/clock.ts';
import type { FileEntryTable, StoredFileEntry } from './file_entry_table.ts';
import { baseName, type ParsedFilePath, parseFilePath } from './file_path.ts';
import type { FileData, FileInfo, FileObjectUrl, FileStore, ListOptions, WriteOptions } from './file_store.ts';
import { FileNotFoundError, FileStoreError, InvalidFilePathError } from './file_store_errors.ts';

function toBlob(data: FileData, type: string | undefined): Blob {
  // A Blob is reused as it is unless another type is asked for; slicing over its full size gives
  // the same bytes under the new type.
  if (data instanceof Blob) return type === undefined || type === data.type ? data : data.slice(0, data.size, type);
  // Copied, so later changes to the caller's buffer do not reach the stored file.
  const bytes = data instanceof ArrayBuffer ? new Uint8Array(data.slice(0)) : data.slice();
  return new Blob([bytes], { type: type ?? '' });
}

function infoOf(path: string, entry: StoredFileEntry): FileInfo {
  return {
    path,
    name: baseName(path),
    kind: entry.kind,
    size: entry.size,
    modifiedAt: new Date(entry.modifiedAt),
    type: entry.type,
  };
}

function requireNotRoot(path: ParsedFilePath, what: string): void {
  if (path.segments.length === 0) throw new InvalidFilePathError(path.path, `a folder root ${what}`);
}

/**
 * The file operations over a table of entries; the browser and in-memory stores differ only by their table.
 * Changes run one at a time, each committed as one all-or-nothing change of the table.
 */
export class EntryFileStore implements FileStore {
  /**
   * Tail of the queue of changes. It never rejects, so the next change can be chained on it
   * whatever happened before.
   */
  private changes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly table: FileEntryTable,
    private readonly clock: Clock,
  ) {}

  write(path: string, data: FileData, options: WriteOptions = {}): Promise<void> {
    return this.change(path, async (target) => {
      requireNotRoot(target, 'is not a file');
      const existing = await this.table.get(target.path);
      // Only a file may be replaced: putting a file over a folder would leave the entries below it
      // under a file.
      if (existing?.kind === 'folder')
        throw new FileStoreError('not_a_file', target.path, `${target.path} is a folder`);
      const bytes = toBlob(data, options.type);
      const entry: StoredFileEntry = {
        kind: 'file',
        bytes,
        size: bytes.size,
        modifiedAt: this.clock.now().getTime(),
        type: bytes.type,
      };
      const parents = await this.missingFolders(target, false);
      await this.table.commit({ put: [...parents, [target.path, entry]] });
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.read(path, async (target) => new Uint8Array(await (await this.fileBytes(target)).arrayBuffer()));
  }

  readBlob(path: string): Promise<Blob> {
    return this.read(path, (target) => this.fileBytes(target));
  }

  exists(path: string): Promise<boolean> {
    // The roots have no entry in the table, so they are answered before the lookup.
    return this.read(
      path,
      async (target) => target.segments.length === 0 || (await this.table.get(target.path)) !== undefined,
    );
  }

  stat(path: string): Promise<FileInfo> {
    return this.read(path, async (target) => {
      // A folder root is not stored; it always exists.
      if (target.segments.length === 0) return infoOf(target.path, rootEntry);
      return infoOf(target.path, await this.entry(target));
    });
  }

  async size(path: string): Promise<number> {
    return (await this.stat(path)).size;
  }

  async modifiedAt(path: string): Promise<Date> {
    return (await this.stat(path)).modifiedAt;
  }

  setModifiedAt(path: string, at: Date): Promise<void> {
    if (Number.isNaN(at.getTime())) return Promise.reject(new RangeError('Invalid modification time'));
    return this.change(path, async (target) => {
      requireNotRoot(target, 'has no modification time');
      const entry = await this.entry(target);
      await this.table.commit({ put: [[target.path, { ...entry, modifiedAt: at.getTime() }]] });
    });
  }

  createFolder(path: string): Promise<void> {
    return this.change(path, async (target) => {
      const missing = await this.missingFolders(target, true);
      // When all the folders exist nothing is committed, and their modification times stay as they
      // were.
      if (missing.length > 0) await this.table.commit({ put: missing });
    });
  }

  delete(path: string): Promise<boolean> {
    return this.change(path, async (target) => {
      if (target.segments.length === 0) {
        // Counted before the commit, because afterwards nothing is left to tell whether the root
        // held anything.
        const count = await this.table.countBelow(target.path);
        await this.table.commit({ deleteBelow: [target.path] });
        return count > 0;
      }
      const entry = await this.table.get(target.path);
      if (!entry) return false;
      // `deleteBelow` spares the folder itself, so its own path goes in `delete`.
      await this.table.commit({
        deleteBelow: entry.kind === 'folder' ? [target.path] : [],
        delete: [target.path],
      });
      return true;
    });
  }

  list(folder: string, options: ListOptions = {}): Promise<FileInfo[]> {
    return this.read(folder, async (target) => {
      if (target.segments.length > 0) {
        const entry = await this.entry(target);
        if (entry.kind !== 'folder') {
          throw new FileStoreError('not_a_folder', target.path, `${target.path} is a file`);
        }
      }
      // Index just after the folder's slash; a further slash from there on means a deeper entry.
      // For "documents/a" it is 12: "documents/a/b.pdf" has none and is listed,
      // "documents/a/sub/c.pdf" has one at 15 and needs `recursive`.
      const prefixLength = target.path.length + 1;
      const below = await this.table.listBelow(target.path);
      return below
        .filter(([path]) => options.recursive === true || !path.includes('/', prefixLength))
        .map(([path, entry]) => infoOf(path, entry));
    });
  }

  move(from: string, to: string): Promise<void> {
    return this.transfer(from, to, 'move');
  }

  copy(from: string, to: string): Promise<void> {
    return this.transfer(from, to, 'copy');
  }

  async objectUrl(path: string): Promise<FileObjectUrl> {
    // The URL keeps the bytes reachable until it is revoked, so the caller must call `revoke` once
    // done with it.
    const url = URL.createObjectURL(await this.readBlob(path));
    return { url, revoke: () => URL.revokeObjectURL(url) };
  }

  private transfer(from: string, to: string, mode: 'move' | 'copy'): Promise<void> {
    return this.change(from, async (source) => {
      const target = parseFilePath(to);
      requireNotRoot(source, `cannot be ${mode === 'move' ? 'moved' : 'copied'}`);
      requireNotRoot(target, 'cannot be replaced');
      // The slash in the prefix matters: "documents/a" may go to "documents/ab" but not to
      // "documents/a/b".
      if (target.path.startsWith(`${source.path}/`)) {
        throw new InvalidFilePathError(to, `inside the ${mode === 'move' ? 'moved' : 'copied'} folder`);
      }
      const entry = await this.entry(source);
      // Placed after the lookup, so a missing source still fails. Going further would refuse a
      // folder as its own existing target and give a copied file a new time.
      if (target.path === source.path) return;
      const existing = await this.table.get(target.path);
      if (existing?.kind === 'folder')
        throw new FileStoreError('not_a_file', target.path, `${target.path} is a folder`);
      if (existing && entry.kind === 'folder') {
        throw new FileStoreError('not_a_folder', target.path, `${target.path} is a file`);
      }
      // A move keeps the times; a copy is a new file.
      const now = this.clock.now().getTime();
      const stamp = (stored: StoredFileEntry): StoredFileEntry =>
        mode === 'move' ? stored : { ...stored, modifiedAt: now };
      const moved: [string, StoredFileEntry][] = [[target.path, stamp(entry)]];
      if (entry.kind === 'folder') {
        // Each entry keeps the part of its path after the source: moving "documents/a" to
        // "support/b" turns "documents/a/x/y.pdf" into "support/b/x/y.pdf".
        for (const [path, below] of await this.table.listBelow(source.path)) {
          moved.push([target.path + path.slice(source.path.length), stamp(below)]);
        }
      }
      const parents = await this.missingFolders(target, false);
      // Removal and new entries share one commit, so a failed move leaves the source in place.
      await this.table.commit({
        deleteBelow: mode === 'move' && entry.kind === 'folder' ? [source.path] : [],
        delete: mode === 'move' ? [source.path] : [],
        put: [...parents, ...moved],
      });
    });
  }

  /** The folders to create so that `path` has its parents (and is itself a folder when `including`). */
  private async missingFolders(path: ParsedFilePath, including: boolean): Promise<[string, StoredFileEntry][]> {
    const missing: [string, StoredFileEntry][] = [];
    // For "documents/a/b.pdf" the depth is 1 without the path itself, giving "documents/a", and 2
    // with it. A root gives 0 or -1, and the loop does not run.
    const depth = including ? path.segments.length : path.segments.length - 1;
    const modifiedAt = this.clock.now().getTime();
    for (let count = 1; count <= depth; count += 1) {
      const folderPath = [path.folder, ...path.segments.slice(0, count)].join('/');
      const entry = await this.table.get(folderPath);
      // A file in the middle of the path stops the operation before anything is committed.
      if (entry?.kind === 'file') throw new FileStoreError('not_a_folder', folderPath, `${folderPath} is a file`);
      if (!entry) missing.push([folderPath, { kind: 'folder', bytes: null, size: 0, modifiedAt, type: '' }]);
    }
    return missing;
  }

  private async entry(path: ParsedFilePath): Promise<StoredFileEntry> {
    const entry = await this.table.get(path.path);
    if (!entry) throw new FileNotFoundError(path.path);
    return entry;
  }

  private async fileBytes(path: ParsedFilePath): Promise<Blob> {
    requireNotRoot(path, 'is not a file');
    const entry = await this.entry(path);
    if (entry.kind !== 'file') throw new FileStoreError('not_a_file', path.path, `${path.path} is a folder`);
    if (!entry.bytes) throw new FileStoreError('file_io_failed', path.path, `${path.path} has lost its bytes`);
    return entry.bytes;
  }

  private async read<T>(path: string, run: (target: ParsedFilePath) => Promise<T>): Promise<T> {
    const target = parseFilePath(path);
    return guard(target.path, () => run(target));
  }

  /** Changes run one after another, so none reads a state that another is about to replace. */
  private change<T>(path: string, run: (target: ParsedFilePath) => Promise<T>): Promise<T> {
    // The path is parsed only when the turn comes, so a bad path also rejects in order.
    const result = this.changes.then(() => this.read(path, run));
    // The failure is swallowed for the queue alone; the caller still receives it through `result`.
    this.changes = result.catch(() => undefined);
    return result;
  }
}

/**
 * Gives a root a size of 0 and a modification time at the epoch.
 */
const rootEntry: StoredFileEntry = { kind: 'folder', bytes: null, size: 0, modifiedAt: 0, type: '' };

/** Failures of the storage itself become `file_io_failed`, so callers can tell them from their own mistakes. */
async function guard<T>(path: string, run: () => Promise<T>): Promise<T> {
  try {
    // Awaited here, since a promise returned directly would reject outside the `try`.
    return await run();
  } catch (error) {
    if (error instanceof FileStoreError) throw error;
    throw new FileStoreError('file_io_failed', path, `Local storage failed at ${path}`, { cause: error });
  }
}
