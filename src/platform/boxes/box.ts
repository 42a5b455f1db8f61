// The named local key-value boxes. Reads are synchronous from an in-memory mirror loaded when the box
// opens; a write reaches the mirror only once its transaction has committed, so the mirror never claims a
// value that is not stored. Keys are listed in code-unit order, the order the store itself keeps.
// A put stores a copy of its value; values read are the mirror's own, so readers must not edit them.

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
  /**
   * Re-reads the box from storage into the mirror (another tab may have written it) and reports each key
   * that appeared, changed or went away to the watchers. Runs in turn with this box's writes.
   */
  reload(): Promise<void>;
  /** Called after each committed change of this box (one call per key; a delete of an absent key is no
   * change); returns the unsubscribe. */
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

/** A box used before it was opened, or after its store was closed. */
export class BoxUnavailableError extends Error {
  readonly code = 'box_unavailable';

  constructor(
    readonly boxName: string,
    reason: 'not_open' | 'closed',
  ) {
    super(reason === 'not_open' ? `Box "${boxName}" is not open` : `Box "${boxName}" belongs to a closed store`);
    this.name = 'BoxUnavailableError';
  }
}
