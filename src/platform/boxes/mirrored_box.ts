import { type Box, type BoxChange, BoxUnavailableError } from './box.ts';

/** One write of a box, committed all or nothing. */
export type BoxWrite =
  | { readonly kind: 'put'; readonly entries: readonly (readonly [string, unknown])[] }
  | { readonly kind: 'delete'; readonly keys: readonly string[] }
  | { readonly kind: 'clear' };

/** Where a box's writes are committed. */
export interface BoxCommitter {
  commit(boxName: string, write: BoxWrite): Promise<void>;
  /** Everything the box holds in storage now. */
  readAll(boxName: string): Promise<Map<string, unknown>>;
}

/** Texts are immutable; other values are copied, as the store itself does, so later edits by the caller
 * change neither the stored value nor the mirror (and a value the store cannot keep fails before any write). */
function copyForStore<V>(value: V): V {
  return typeof value === 'string' ? value : structuredClone(value);
}

/** Texts compare as they are; other values by their JSON form, which is enough to tell a changed entry. */
function sameStoredValue(a: unknown, b: unknown): boolean {
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/**
 * A box whose reads come from an in-memory mirror. Writes are committed one after another, in call order,
 * and reach the mirror and the watchers only once committed: a failed write leaves the mirror as it was.
 */
export class MirroredBox<V> implements Box<V> {
  private readonly listeners = new Set<(change: BoxChange<V>) => void>();
  private pending: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly mirror: Map<string, V>,
    private readonly committer: BoxCommitter,
  ) {}

  get length(): number {
    return this.mirror.size;
  }

  get(key: string): V | undefined {
    return this.mirror.get(key);
  }

  has(key: string): boolean {
    return this.mirror.has(key);
  }

  keys(): string[] {
    return [...this.mirror.keys()].sort();
  }

  values(): V[] {
    return this.keys().map((key) => this.mirror.get(key) as V);
  }

  entries(): [string, V][] {
    return this.keys().map((key) => [key, this.mirror.get(key) as V]);
  }

  put(key: string, value: V): Promise<void> {
    return this.putAll({ [key]: value });
  }

  putAll(entries: Record<string, V>): Promise<void> {
    let copies: (readonly [string, V])[];
    try {
      // Copied now: what the caller does with its objects after this call does not change what gets stored.
      copies = Object.entries(entries).map(([key, value]) => [key, copyForStore(value)] as const);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.write({ kind: 'put', entries: copies }, () =>
      copies.map(([key, value]) => {
        this.mirror.set(key, value);
        return { key, value, deleted: false };
      }),
    );
  }

  delete(key: string): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<string>): Promise<void> {
    const unique = [...new Set(keys)];
    return this.write({ kind: 'delete', keys: unique }, () =>
      unique.filter((key) => this.mirror.delete(key)).map((key) => ({ key, value: undefined, deleted: true })),
    );
  }

  clear(): Promise<void> {
    return this.write({ kind: 'clear' }, () => {
      const removed = [...this.mirror.keys()];
      this.mirror.clear();
      return removed.map((key) => ({ key, value: undefined, deleted: true }));
    });
  }

  reload(): Promise<void> {
    return this.serialize(async () => {
      const stored = (await this.committer.readAll(this.name)) as Map<string, V>;
      const changes: BoxChange<V>[] = [];
      for (const key of [...this.mirror.keys()]) {
        if (!stored.has(key)) {
          this.mirror.delete(key);
          changes.push({ key, value: undefined, deleted: true });
        }
      }
      for (const [key, value] of stored) {
        if (this.mirror.has(key) && sameStoredValue(this.mirror.get(key), value)) continue;
        this.mirror.set(key, value);
        changes.push({ key, value, deleted: false });
      }
      this.emit(changes);
    });
  }

  watch(listener: (change: BoxChange<V>) => void): () => void {
    // A wrapper per subscription, so the same function watching twice is two subscriptions.
    const subscription = (change: BoxChange<V>) => listener(change);
    this.listeners.add(subscription);
    return () => {
      this.listeners.delete(subscription);
    };
  }

  /** Later writes fail; reads keep answering from the mirror. */
  markClosed(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private write(write: BoxWrite, apply: () => BoxChange<V>[]): Promise<void> {
    return this.serialize(async () => {
      await this.committer.commit(this.name, write);
      this.emit(apply());
    });
  }

  private serialize(step: () => Promise<void>): Promise<void> {
    const run = async () => {
      if (this.closed) throw new BoxUnavailableError(this.name, 'closed');
      await step();
    };
    const result = this.pending.then(run);
    // The next write waits for this one, whether it succeeds or not.
    this.pending = result.catch(() => undefined);
    return result;
  }

  private emit(changes: BoxChange<V>[]): void {
    for (const change of changes) {
      for (const listener of [...this.listeners]) {
        try {
          listener(change);
        } catch (error) {
          // A faulty watcher must not fail a write that is already stored, nor starve the other watchers.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }
  }
}
