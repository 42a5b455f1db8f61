// Named locks shared by the open tabs of the application: while one tab holds a name, the others wait
// (or, asking only if it is free, go without).

export type LockAttempt<T> = { readonly acquired: true; readonly value: T } | { readonly acquired: false };

export interface Locks {
  /** Runs `task` holding the named lock, waiting for it first; settles as the task does. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Runs `task` only when the named lock is free at once; otherwise resolves `{ acquired: false }`. */
  tryWithLock<T>(name: string, task: () => Promise<T>): Promise<LockAttempt<T>>;
  /**
   * The names held now by any tab; null when the locks of the other tabs cannot be seen. A lock of a tab that
   * has ended (closed, reloaded, killed) is no longer held.
   */
  heldNames(): Promise<ReadonlySet<string> | null>;
}
