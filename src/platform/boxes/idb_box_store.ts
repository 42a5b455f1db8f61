import { type IDBPDatabase, openDB } from 'idb';
import { type Box, type BoxStore, BoxUnavailableError } from './box.ts';
import { type BoxCommitter, type BoxWrite, MirroredBox } from './mirrored_box.ts';

function hasErrorName(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}

function abortQuietly(tx: { abort(): void }): void {
  try {
    tx.abort();
  } catch {
    // It already ended on its own, aborted by the failing request.
  }
}

/** A box's entries as read: only text keys are ever written; anything else did not come from this code. */
function entriesOf(keys: readonly IDBValidKey[], values: readonly unknown[]): Map<string, unknown> {
  const entries = new Map<string, unknown>();
  keys.forEach((key, index) => {
    if (typeof key === 'string') entries.set(key, values[index]);
  });
  return entries;
}

/** Another tab may add a store between our reading the version and asking for the next one. */
const maxUpgradeAttempts = 5;

/**
 * The boxes in one IndexedDB database, one object store per box. A box opened for the first time adds its
 * store through a version upgrade. When another tab asks for an upgrade this connection closes at once, so it
 * never blocks that tab, and reopens at the next write.
 */
export class IdbBoxStore implements BoxStore {
  private connection: Promise<IDBPDatabase> | null = null;
  private readonly boxes = new Map<string, MirroredBox<unknown>>();
  private readonly opening = new Map<string, Promise<MirroredBox<unknown>>>();
  private upgrades: Promise<unknown> = Promise.resolve();
  /** The boxes asked for in this turn, read together once it ends. */
  private batch: { readonly names: string[]; readonly read: Promise<Map<string, MirroredBox<unknown>>> } | null = null;
  private closed = false;
  private readonly committer: BoxCommitter = {
    commit: (boxName, write) => this.commit(boxName, write),
    readAll: (boxName) => this.readAll(boxName),
  };

  private constructor(private readonly dbName: string) {}

  static async open(dbName = 'zoral_one'): Promise<IdbBoxStore> {
    const store = new IdbBoxStore(dbName);
    await store.database();
    return store;
  }

  openBox<V = unknown>(name: string): Promise<Box<V>> {
    if (this.closed) return Promise.reject(new BoxUnavailableError(name, 'closed'));
    const open = this.boxes.get(name);
    if (open) return Promise.resolve(open as Box<V>);
    let opening = this.opening.get(name);
    if (!opening) {
      opening = this.loadInBatch(name).finally(() => this.opening.delete(name));
      this.opening.set(name, opening);
    }
    return opening as Promise<Box<V>>;
  }

  /**
   * The boxes asked for in the same turn (the start opens five) are read in one transaction: one round trip to
   * the database instead of one per box. Should the batch fail, each box is opened on its own, so one box's
   * failure is its own.
   */
  private loadInBatch(name: string): Promise<MirroredBox<unknown>> {
    let batch = this.batch;
    if (batch === null) {
      const names: string[] = [];
      const read = Promise.resolve().then(() => {
        this.batch = null;
        return this.loadAll(names);
      });
      batch = { names, read };
      this.batch = batch;
    }
    batch.names.push(name);
    return batch.read.then(
      (boxes) => boxes.get(name) ?? this.load(name),
      () => this.load(name),
    );
  }

  private async loadAll(names: readonly string[]): Promise<Map<string, MirroredBox<unknown>>> {
    for (const name of names) await this.ensureStore(name);
    const tx = await this.readingAll(names);
    const reads = names.map((name) => {
      const store = tx.objectStore(name);
      return Promise.all([store.getAllKeys(), store.getAll()]);
    });
    const [contents] = await Promise.all([Promise.all(reads), tx.done]);
    if (this.closed) throw new BoxUnavailableError(names.join(', '), 'closed');
    const boxes = new Map<string, MirroredBox<unknown>>();
    names.forEach((name, index) => {
      const [keys, values] = contents[index] ?? [[], []];
      const box = new MirroredBox<unknown>(name, entriesOf(keys, values), this.committer);
      this.boxes.set(name, box);
      boxes.set(name, box);
    });
    return boxes;
  }

  box<V = unknown>(name: string): Box<V> {
    const box = this.boxes.get(name);
    if (!box || this.closed) throw new BoxUnavailableError(name, this.closed ? 'closed' : 'not_open');
    return box as Box<V>;
  }

  isOpen(name: string): boolean {
    return !this.closed && this.boxes.has(name);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const box of this.boxes.values()) box.markClosed();
    const connection = this.connection;
    this.connection = null;
    if (connection) (await connection.catch(() => null))?.close();
  }

  private async load(name: string): Promise<MirroredBox<unknown>> {
    await this.ensureStore(name);
    const mirror = await this.readAll(name);
    if (this.closed) throw new BoxUnavailableError(name, 'closed');
    const box = new MirroredBox<unknown>(name, mirror, this.committer);
    this.boxes.set(name, box);
    return box;
  }

  private async readAll(name: string): Promise<Map<string, unknown>> {
    const tx = await this.transaction(name, 'readonly');
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
    return entriesOf(keys, values);
  }

  /** Upgrades run one at a time: two boxes opened together must not race for the same version. */
  private ensureStore(name: string): Promise<void> {
    const run = this.upgrades.then(() => this.addStore(name));
    this.upgrades = run.catch(() => undefined);
    return run;
  }

  private async addStore(name: string): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      const current = await this.database();
      if (current.objectStoreNames.contains(name)) return;
      const nextVersion = current.version + 1;
      current.close();
      const upgrade = this.connect(nextVersion, name);
      this.connection = upgrade;
      try {
        const db = await upgrade;
        if (db.objectStoreNames.contains(name)) return;
      } catch (error) {
        this.forget(upgrade);
        // A VersionError means another tab got there first: read its version and try again.
        if (!hasErrorName(error, 'VersionError') || attempt >= maxUpgradeAttempts) {
          throw error;
        }
      }
      if (attempt >= maxUpgradeAttempts) throw new Error(`Could not add the store of box "${name}"`);
    }
  }

  /** The open connection, reopened at the latest version when it was closed for another tab. */
  private database(): Promise<IDBPDatabase> {
    if (this.closed) return Promise.reject(new BoxUnavailableError(this.dbName, 'closed'));
    if (!this.connection) {
      const connection = this.connect(undefined, undefined);
      connection.catch(() => this.forget(connection));
      this.connection = connection;
    }
    return this.connection;
  }

  private connect(version: number | undefined, newStore: string | undefined): Promise<IDBPDatabase> {
    const connection: Promise<IDBPDatabase> = openDB(this.dbName, version, {
      upgrade(db) {
        if (newStore !== undefined && !db.objectStoreNames.contains(newStore)) db.createObjectStore(newStore);
      },
      blocking: () => this.release(connection),
      terminated: () => this.forget(connection),
    });
    return connection;
  }

  /** Another tab wants to upgrade: step aside; the next use reopens. */
  private release(connection: Promise<IDBPDatabase>): void {
    this.forget(connection);
    void connection.then((db) => db.close());
  }

  private forget(connection: Promise<IDBPDatabase>): void {
    if (this.connection === connection) this.connection = null;
  }

  private async transaction<Mode extends IDBTransactionMode>(storeName: string, mode: Mode) {
    const db = await this.database();
    try {
      return db.transaction(storeName, mode);
    } catch (error) {
      // Closed for another tab's upgrade in the meantime: reopen once.
      if (!hasErrorName(error, 'InvalidStateError')) throw error;
      return (await this.database()).transaction(storeName, mode);
    }
  }

  private async readingAll(names: readonly string[]) {
    const db = await this.database();
    try {
      return db.transaction([...names], 'readonly');
    } catch (error) {
      if (!hasErrorName(error, 'InvalidStateError')) throw error;
      return (await this.database()).transaction([...names], 'readonly');
    }
  }

  private async commit(boxName: string, write: BoxWrite): Promise<void> {
    const tx = await this.transaction(boxName, 'readwrite');
    const requests: Promise<unknown>[] = [];
    try {
      switch (write.kind) {
        case 'put':
          for (const [key, value] of write.entries) requests.push(tx.store.put(value, key));
          break;
        case 'delete':
          for (const key of write.keys) requests.push(tx.store.delete(key));
          break;
        case 'clear':
          requests.push(tx.store.clear());
          break;
      }
    } catch (error) {
      // A value refused before its request was made: nothing of this write may commit.
      abortQuietly(tx);
      await Promise.allSettled([...requests, tx.done]);
      throw error;
    }
    await Promise.all([...requests, tx.done]);
  }
}
