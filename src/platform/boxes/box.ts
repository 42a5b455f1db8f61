// The named local key-value boxes. Reads are synchronous from an in-memory mirror loaded when the box
// opens; writes update the mirror and resolve once the underlying transaction has committed.

export interface BoxChange<V> {
  readonly key: string;
  /** The new value, or undefined when the key was deleted (or the box cleared). */
  readonly value: V | undefined;
  readonly deleted: boolean;
}

export interface Box<V = unknown> {
  readonly name: string;
  readonly length: number;
  get(key: string): V | undefined;
  has(key: string): boolean;
  keys(): string[];
  values(): V[];
  entries(): [string, V][];
  put(key: string, value: V): Promise<void>;
  putAll(entries: Record<string, V>): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(keys: Iterable<string>): Promise<void>;
  clear(): Promise<void>;
  /** Called after each committed change of this box; returns the unsubscribe. */
  watch(listener: (change: BoxChange<V>) => void): () => void;
}

export interface BoxStore {
  /** Opens (creating when needed) the named box and loads its mirror; opening an open box returns it. */
  openBox<V = unknown>(name: string): Promise<Box<V>>;
  /** The already opened box; throws when it was not opened. */
  box<V = unknown>(name: string): Box<V>;
  isOpen(name: string): boolean;
  close(): Promise<void>;
}

/** The boxes opened at start, in their opening order. */
export const startupBoxNames = [
  'offline_queue',
  'offline_queue_dead_letter',
  'offline_snapshots',
  'notification_prefs',
  'calendar_sync_prefs',
] as const;
