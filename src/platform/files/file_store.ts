// The application's local files, in three folders. Paths are virtual and start with their folder:
// "documents/offline_pv/abc.pdf". Folders are created with their parents when a file is written.

export const appFolders = ['documents', 'support', 'temporary'] as const;

export type AppFolder = (typeof appFolders)[number];

export type FileData = Uint8Array | ArrayBuffer | Blob;

export interface FileInfo {
  /** The normalised path. */
  readonly path: string;
  /** The last segment of the path. */
  readonly name: string;
  readonly kind: 'file' | 'folder';
  /** Bytes of a file; 0 for a folder. */
  readonly size: number;
  readonly modifiedAt: Date;
  /** MIME type given when the file was written; empty when none was given, and for a folder. */
  readonly type: string;
}

export interface WriteOptions {
  /** MIME type kept with the file (a Blob's own type is used when not given). */
  readonly type?: string;
}

export interface ListOptions {
  /** Also list everything below the sub-folders. */
  readonly recursive?: boolean;
}

/** A displayable address of a file's bytes; `revoke` releases it. */
export interface FileObjectUrl {
  readonly url: string;
  revoke(): void;
}

/**
 * Every method fails with a `FileStoreError` (files/file_store_errors.ts): a bad path, a missing file,
 * a file where a folder is expected or the reverse, or a failure of the storage itself (`file_io_failed`).
 */
export interface FileStore {
  /** Writes the file, replacing one of the same path, creating the missing parent folders. */
  write(path: string, data: FileData, options?: WriteOptions): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  readBlob(path: string): Promise<Blob>;
  /** True for an existing file or folder; a folder root always exists. */
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileInfo>;
  size(path: string): Promise<number>;
  modifiedAt(path: string): Promise<Date>;
  setModifiedAt(path: string, at: Date): Promise<void>;
  /** Creates the folder and its parents; an existing folder is kept as it is. */
  createFolder(path: string): Promise<void>;
  /** Deletes a file, or a folder with everything below it (a folder root is emptied, not removed).
   * Resolves false when nothing was at the path. */
  delete(path: string): Promise<boolean>;
  /** The children of a folder (or everything below it), sorted by path. */
  list(folder: string, options?: ListOptions): Promise<FileInfo[]>;
  /** Moves a file or folder; an existing file at the target is replaced, an existing folder there refused. */
  move(from: string, to: string): Promise<void>;
  /** Copies a file or folder, with the same rules as `move`. */
  copy(from: string, to: string): Promise<void>;
  /** An object URL for display in the browser. */
  objectUrl(path: string): Promise<FileObjectUrl>;
}
