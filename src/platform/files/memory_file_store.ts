/*
 * Backs the common file store with a Map from path to entry, so files last only as long as the
 * instance. Reads and commits go through MemoryFileTable; `failNextChange` leaves an error there
 * that the next commit throws.
 */
import { type Clock, systemClock } from '../clock/clock.ts';
import { EntryFileStore } from './entry_file_store.ts';
import type { FileEntryTable, FileTableChange, StoredFileEntry } from './file_entry_table.ts';

class MemoryFileTable implements FileEntryTable {
  readonly entries = new Map<string, StoredFileEntry>();
  failure: unknown = null;

  async get(path: string): Promise<StoredFileEntry | undefined> {
    return this.entries.get(path);
  }

  async listBelow(folder: string): Promise<[string, StoredFileEntry][]> {
    const prefix = `${folder}/`;
    // Compares by code unit, which gives paths the order of IndexedDB string keys.
    return [...this.entries]
      .filter(([path]) => path.startsWith(prefix))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  }

  async countBelow(folder: string): Promise<number> {
    return (await this.listBelow(folder)).length;
  }

  async commit(change: FileTableChange): Promise<void> {
    // Checked before any entry is touched, so a refused change leaves the map as it was; cleared
    // before the throw, so only one commit fails.
    if (this.failure !== null) {
      const failure = this.failure;
      this.failure = null;
      throw failure;
    }
    for (const folder of change.deleteBelow ?? []) {
      for (const [path] of await this.listBelow(folder)) this.entries.delete(path);
    }
    for (const path of change.delete ?? []) this.entries.delete(path);
    for (const [path, entry] of change.put ?? []) this.entries.set(path, entry);
  }
}

/** Files kept in memory, for tests; the same rules as the browser store. */
export class MemoryFileStore extends EntryFileStore {
  private readonly memory: MemoryFileTable;

  constructor(clock: Clock = systemClock()) {
    // Built in a local first: `this` can't be used until super has returned.
    const table = new MemoryFileTable();
    super(table, clock);
    this.memory = table;
  }

  /** The next change fails as the storage would (quota, disk), leaving every file as it was. */
  failNextChange(error: unknown = new Error('Local storage refused the change')): void {
    this.memory.failure = error;
  }
}
