import type { Clock } from '../../platform/clock/clock.ts';
import { filePath } from '../../platform/files/file_path.ts';
import type { FileStore } from '../../platform/files/file_store.ts';
import { isFileStoreError } from '../../platform/files/file_store_errors.ts';
import { timedOut, withinTime } from '../utils/within_time.ts';

/** The folder of the cached documents, in the application's private support folder. */
export const documentDiskCacheFolder = filePath('support', 'field_documents');
/** Above this the least recently used documents leave the folder (250 MiB). */
export const documentDiskCacheMaxBytes = 262_144_000;
/** A larger document is handed to the caller but never stored (25 MiB). */
export const documentMaxCachedBytes = 26_214_400;
/** How long one download may take before the read fails. */
export const documentDownloadTimeoutMs = 25_000;

const partSuffix = '.part';
/** File names kept in memory at most; past it they are worked out afresh. */
const rememberedNamesMax = 4_096;

export interface DocumentDiskCacheOptions {
  readonly files: FileStore;
  readonly clock: Clock;
  /** The folder path; the default one unless given (tests may pick another). */
  readonly folder?: () => string;
  readonly maxBytes?: number;
  /** Called with a short line when a file-system failure is forgiven. */
  readonly debugLog?: (line: string) => void;
}

/** Stores after which the folder is listed again, whatever this cache counted. */
const relistAfterStores = 64;

export interface DocumentGetOptions {
  /** Ignore the stored copy and download again, replacing it. */
  readonly refresh?: boolean;
}

/**
 * Documents downloaded from the backend kept as files on the device, so they open offline. One file per
 * (scope, key), named by the SHA-256 of both so members never share a file; written through a ".part" name
 * and renamed, so no reader sees half a document; the folder is held under its limit by evicting the least
 * recently used files (the modification time is touched on every read).
 */
export class DocumentDiskCache {
  private readonly files: FileStore;
  private readonly clock: Clock;
  private readonly folder: () => string;
  private readonly maxBytes: number;
  private readonly debugLog: (line: string) => void;
  /** File names already worked out, by scope and key: a list of thumbnails asks for the same ones again. */
  private readonly names = new Map<string, string>();
  /** Downloads in progress, by file name: one download serves every caller of a document. */
  private readonly downloads = new Map<string, Promise<Uint8Array>>();
  /**
   * The folder's bytes as last listed plus what was stored since, and how many stores since: the folder is
   * listed again only when that may pass the limit, or now and then for what other writers stored.
   */
  private known: { bytes: number; stores: number } | null = null;

  constructor(options: DocumentDiskCacheOptions) {
    this.files = options.files;
    this.clock = options.clock;
    this.folder = options.folder ?? (() => documentDiskCacheFolder);
    this.maxBytes = options.maxBytes ?? documentDiskCacheMaxBytes;
    this.debugLog = options.debugLog ?? (() => {});
  }

  /** The file name of a document: the lowercase hex SHA-256 of "scope\nkey". */
  static async fileName(scope: string, key: string): Promise<string> {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${scope}\n${key}`));
    return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  /** True when the document is stored and not empty; false on a file-system failure. Leaves the LRU order alone. */
  async contains(scope: string, key: string): Promise<boolean> {
    const path = await this.pathOf(scope, key);
    try {
      return (await this.files.exists(path)) && (await this.files.size(path)) > 0;
    } catch (error) {
      if (isFileStoreError(error)) return false;
      throw error;
    }
  }

  /** The stored bytes, or null when missing, empty or unreadable; a read makes the document the most recent. */
  async read(scope: string, key: string): Promise<Uint8Array | null> {
    const path = await this.pathOf(scope, key);
    let bytes: Uint8Array;
    try {
      // One read answers both whether the entry is there and what it holds (a folder of thumbnails reads many).
      bytes = await this.files.readBytes(path);
    } catch (error) {
      if (isFileStoreError(error)) return null;
      throw error;
    }
    if (bytes.byteLength === 0) return null;
    // The read time only orders evictions: the bytes are handed over without waiting for it to be kept.
    this.files.setModifiedAt(path, this.clock.now()).catch((error: unknown) => {
      this.debugLog(`Document cache: read time of ${path} not kept: ${String(error)}`);
    });
    return bytes;
  }

  /** The document's bytes: the stored copy unless `refresh`, else one shared download, stored when it fits. */
  async get(
    scope: string,
    key: string,
    fetch: () => Promise<Uint8Array>,
    options: DocumentGetOptions = {},
  ): Promise<Uint8Array> {
    const name = await DocumentDiskCache.fileName(scope, key);
    if (options.refresh !== true) {
      const stored = await this.read(scope, key);
      if (stored !== null) return stored;
    }
    // No await between this look-up and the record below, so simultaneous callers share one download.
    const running = this.downloads.get(name);
    if (running !== undefined) return running;
    const download = this.download(name, fetch);
    this.downloads.set(name, download);
    try {
      return await download;
    } finally {
      if (this.downloads.get(name) === download) this.downloads.delete(name);
    }
  }

  private async download(name: string, fetch: () => Promise<Uint8Array>): Promise<Uint8Array> {
    // The late answer of a download that timed out is ignored.
    const bytes = await withinTime(
      fetch(),
      documentDownloadTimeoutMs,
      timedOut(documentDownloadTimeoutMs, 'Document download'),
    );
    if (bytes.byteLength === 0 || bytes.byteLength > documentMaxCachedBytes) return bytes;
    try {
      await this.store(name, bytes);
      await this.evictWhenFull(bytes.byteLength);
    } catch (error) {
      if (!isFileStoreError(error)) throw error;
      this.debugLog(`Document cache: ${name} not stored: ${error.message}`);
    }
    return bytes;
  }

  private async store(name: string, bytes: Uint8Array): Promise<void> {
    const folder = this.folder();
    const path = `${folder}/${name}`;
    const part = path + partSuffix;
    await this.files.createFolder(folder);
    await this.files.write(part, bytes);
    await this.files.move(part, path);
  }

  private async evictWhenFull(added: number): Promise<void> {
    const known = this.known;
    if (known !== null && known.stores < relistAfterStores && known.bytes + added <= this.maxBytes) {
      this.known = { bytes: known.bytes + added, stores: known.stores + 1 };
      return;
    }
    this.known = null;
    this.known = { bytes: await this.evict(), stores: 0 };
  }

  /** Deletes the least recently used files until the folder fits; the bytes left. */
  private async evict(): Promise<number> {
    const entries = (await this.files.list(this.folder()))
      .filter((entry) => entry.kind === 'file' && !entry.name.endsWith(partSuffix))
      .sort((a, b) => a.modifiedAt.getTime() - b.modifiedAt.getTime());
    let total = entries.reduce((sum, entry) => sum + entry.size, 0);
    for (const entry of entries) {
      if (total <= this.maxBytes) break;
      await this.files.delete(entry.path);
      total -= entry.size;
    }
    return total;
  }

  private async pathOf(scope: string, key: string): Promise<string> {
    const known = `${scope}\n${key}`;
    let name = this.names.get(known);
    if (name === undefined) {
      name = await DocumentDiskCache.fileName(scope, key);
      if (this.names.size >= rememberedNamesMax) this.names.clear();
      this.names.set(known, name);
    }
    return `${this.folder()}/${name}`;
  }
}
