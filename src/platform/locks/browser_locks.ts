import type { LockAttempt, Locks } from './locks.ts';
import { MemoryLocks } from './memory_locks.ts';

type WebLockManager = Navigator['locks'];

/**
 * Over the Web Locks API, which spans every tab of the origin. Where it is missing (an insecure context,
 * an old browser) the locks hold within this tab only.
 */
export class BrowserLocks implements Locks {
  private readonly fallback = new MemoryLocks();

  constructor(private readonly manager: WebLockManager | undefined = webLockManager()) {}

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    if (this.manager === undefined) return this.fallback.withLock(name, task);
    return this.manager.request(name, () => task());
  }

  async tryWithLock<T>(name: string, task: () => Promise<T>): Promise<LockAttempt<T>> {
    if (this.manager === undefined) return this.fallback.tryWithLock(name, task);
    return this.manager.request(name, { ifAvailable: true }, async (lock): Promise<LockAttempt<T>> => {
      if (lock === null) return { acquired: false };
      return { acquired: true, value: await task() };
    });
  }

  /** Without the Web Locks API the other tabs' locks are out of sight: null. */
  async heldNames(): Promise<ReadonlySet<string> | null> {
    if (this.manager === undefined) return null;
    const snapshot = await this.manager.query();
    return new Set((snapshot.held ?? []).flatMap((lock) => (lock.name === undefined ? [] : [lock.name])));
  }
}

function webLockManager(): WebLockManager | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Partial<Navigator>).locks;
}
