import { type Box, type BoxStore, BoxUnavailableError } from './box.ts';
import { type BoxCommitter, type BoxWrite, MirroredBox } from './mirrored_box.ts';

export type BoxSeed = Record<string, Record<string, unknown>>;

/**
 * Boxes kept in memory, for tests: the same mirror and commit rules as the IndexedDB store. `seed` is what
 * the "disk" holds before the first box opens (e.g. a malformed entry); writes can be made to fail or to
 * take time on the (possibly fake) timers.
 */
export class MemoryBoxStore implements BoxStore {
  private readonly stored = new Map<string, Map<string, unknown>>();
  private readonly boxes = new Map<string, MirroredBox<unknown>>();
  private readonly failures = new Map<string, unknown>();
  private writeDelayMs = 0;
  private closed = false;
  private readonly committer: BoxCommitter = {
    commit: (boxName, write) => this.commit(boxName, write),
    readAll: async (boxName) => new Map([...this.storedBox(boxName)].map(([k, v]) => [k, structuredClone(v)])),
  };

  constructor(seed: BoxSeed = {}) {
    for (const [name, entries] of Object.entries(seed)) {
      this.stored.set(name, new Map(Object.entries(entries).map(([key, value]) => [key, structuredClone(value)])));
    }
  }

  /** A store with these boxes already open, as after start-up. */
  static async withBoxes(names: readonly string[], seed: BoxSeed = {}): Promise<MemoryBoxStore> {
    const store = new MemoryBoxStore(seed);
    for (const name of names) await store.openBox(name);
    return store;
  }

  async openBox<V = unknown>(name: string): Promise<Box<V>> {
    if (this.closed) throw new BoxUnavailableError(name, 'closed');
    let box = this.boxes.get(name);
    if (!box) {
      const stored = this.storedBox(name);
      box = new MirroredBox<unknown>(
        name,
        new Map([...stored].map(([k, v]) => [k, structuredClone(v)])),
        this.committer,
      );
      this.boxes.set(name, box);
    }
    return box as Box<V>;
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
  }

  /** The next write to the box fails with `error`, storing nothing. */
  failNextWrite(boxName: string, error: unknown = new Error(`Write to box "${boxName}" refused`)): void {
    this.failures.set(boxName, error);
  }

  /** Every write commits after this delay. */
  setWriteDelay(ms: number): void {
    this.writeDelayMs = ms;
  }

  /** What is stored in the box, as a reopened store would load it. */
  storedEntries(boxName: string): Record<string, unknown> {
    return Object.fromEntries(this.storedBox(boxName));
  }

  private async commit(boxName: string, write: BoxWrite): Promise<void> {
    if (this.writeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.writeDelayMs));
    if (this.failures.has(boxName)) {
      const error = this.failures.get(boxName);
      this.failures.delete(boxName);
      throw error;
    }
    const stored = this.storedBox(boxName);
    switch (write.kind) {
      case 'put':
        for (const [key, value] of write.entries) stored.set(key, structuredClone(value));
        break;
      case 'delete':
        for (const key of write.keys) stored.delete(key);
        break;
      case 'clear':
        stored.clear();
        break;
    }
  }

  private storedBox(name: string): Map<string, unknown> {
    let stored = this.stored.get(name);
    if (!stored) {
      stored = new Map();
      this.stored.set(name, stored);
    }
    return stored;
  }
}
