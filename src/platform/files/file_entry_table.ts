/** What is kept under one path: a file with its bytes, or a folder. */
export interface StoredFileEntry {
  readonly kind: 'file' | 'folder';
  /** The file's bytes; null for a folder. */
  readonly bytes: Blob | null;
  readonly size: number;
  /** Milliseconds since the epoch. */
  readonly modifiedAt: number;
  readonly type: string;
}

/** One change of the table, applied all or nothing: the deletes first, then the puts. */
export interface FileTableChange {
  /** Folders whose every entry below (not the folder itself) goes. */
  readonly deleteBelow?: readonly string[];
  readonly delete?: readonly string[];
  readonly put?: readonly (readonly [string, StoredFileEntry])[];
}

/** The storage under a file store: entries keyed by normalised path. */
export interface FileEntryTable {
  get(path: string): Promise<StoredFileEntry | undefined>;
  /** Every entry whose path starts with `folder` + "/", sorted by path. */
  listBelow(folder: string): Promise<[string, StoredFileEntry][]>;
  countBelow(folder: string): Promise<number>;
  commit(change: FileTableChange): Promise<void>;
}
