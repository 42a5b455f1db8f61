/*
 * Keeps the entries behind the browser file store in one IndexedDB object store, keyed by full
 * path. IdbFileStore adds opening and closing and hands its table to the base class. The table's
 * reads and `commit` ask `database()` for the shared connection, opened on first use and again
 * after it was closed or lost. A commit is one transaction, so its deletes and puts take effect
 * together or not at all.
 */
import { type IDBPDatabase, openDB } from 'idb';
import { type Clock, systemClock } from '../clock/clock.ts';
import { EntryFileStore } from './entry_file_store.ts';
import type { FileEntryTable, FileTableChange, StoredFileEntry } from './file_entry_table.ts';

const databaseVersion = 1;
const storeName = 'files';

/** Every key that starts with `folder` + "/": from that text up to the one where "/" becomes "0". */
function rangeBelow(folder: string): IDBKeyRange {
  // For `documents/a` this runs from `documents/a/` up to but excluding `documents/a0`: it holds
  // `documents/a/1.txt`, not `documents/ab` nor the folder itself.
  return IDBKeyRange.bound(`${folder}/`, `${folder}0`, false, true);
}

class IdbFileTable implements FileEntryTable {
  private connection: Promise<IDBPDatabase> | null = null;

  constructor(private readonly dbName: string) {}

  async get(path: string): Promise<StoredFileEntry | undefined> {
    return (await this.database()).get(storeName, path);
  }

  async listBelow(folder: string): Promise<[string, StoredFileEntry][]> {
    const tx = (await this.database()).transaction(storeName, 'readonly');
    const range = rangeBelow(folder);
    // Keys and values come from one transaction in the same key order, so the same index in both
    // is one entry.
    const [keys, values] = await Promise.all([tx.store.getAllKeys(range), tx.store.getAll(range), tx.done]);
    return keys.map((key, index) => [String(key), values[index] as StoredFileEntry]);
  }

  async countBelow(folder: string): Promise<number> {
    return (await this.database()).count(storeName, rangeBelow(folder));
  }

  async commit(change: FileTableChange): Promise<void> {
    const tx = (await this.database()).transaction(storeName, 'readwrite');
    const requests: Promise<unknown>[] = [];
    try {
      // Requests run in the order made: deletes come first, so a path that is also in `put` ends
      // up with its new entry.
      for (const folder of change.deleteBelow ?? []) requests.push(tx.store.delete(rangeBelow(folder)));
      for (const path of change.delete ?? []) requests.push(tx.store.delete(path));
      for (const [path, entry] of change.put ?? []) requests.push(tx.store.put(entry, path));
    } catch (error) {
      // A request refused before it was made: nothing of this change may commit.
      try {
        tx.abort();
      } catch {
        // It already ended on its own, aborted by the failing request.
      }
      // Waits for the abort to finish and absorbs the rejections of the requests it cancelled; the
      // caller gets the first error.
      await Promise.allSettled([...requests, tx.done]);
      throw error;
    }
    await Promise.all([...requests, tx.done]);
  }

  close(): void {
    const connection = this.connection;
    this.connection = null;
    void connection?.then((db) => db.close()).catch(() => undefined);
  }

  async open(): Promise<void> {
    await this.database();
  }

  private database(): Promise<IDBPDatabase> {
    if (!this.connection) {
      // The promise is kept, not the finished connection, so calls made during the opening share
      // it.
      const connection: Promise<IDBPDatabase> = openDB(this.dbName, databaseVersion, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(storeName)) db.createObjectStore(storeName);
        },
        // Never hold up another tab's upgrade; the next use reopens.
        blocking: () => this.forget(connection, true),
        terminated: () => this.forget(connection, false),
      });
      // A failed opening isn't kept: its callers get the error, and the next use tries again.
      connection.catch(() => this.forget(connection, false));
      this.connection = connection;
    }
    return this.connection;
  }

  private forget(connection: Promise<IDBPDatabase>, close: boolean): void {
    // An event from an old connection must not drop a newer one.
    if (this.connection === connection) this.connection = null;
    if (close) void connection.then((db) => db.close());
  }
}

/** The application's files in their own IndexedDB database, one entry per path, the bytes kept as Blobs. */
export class IdbFileStore extends EntryFileStore {
  private constructor(
    private readonly idb: IdbFileTable,
    clock: Clock,
  ) {
    super(idb, clock);
  }

  static async open(options: { dbName?: string; clock?: Clock } = {}): Promise<IdbFileStore> {
    const table = new IdbFileTable(options.dbName ?? 'zoral_one_files');
    await table.open();
    return new IdbFileStore(table, options.clock ?? systemClock());
  }

  close(): void {
    this.idb.close();
  }
}
