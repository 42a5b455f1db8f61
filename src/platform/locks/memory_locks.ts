import type { LockAttempt, Locks } from './locks.ts';

/** Locks within one JavaScript realm: tests share one instance between the "tabs" they build. */
export class MemoryLocks implements Locks {
  /** Per held name, the end of its queue of holders. */
  private readonly tails = new Map<string, Promise<void>>();

  isHeld(name: string): boolean {
    return this.tails.has(name);
  }

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tail = previous.then(() => held);
    this.tails.set(name, tail);
    return previous.then(async () => {
      try {
        return await task();
      } finally {
        release();
        if (this.tails.get(name) === tail) this.tails.delete(name);
      }
    });
  }

  async heldNames(): Promise<ReadonlySet<string>> {
    return new Set(this.tails.keys());
  }

  async tryWithLock<T>(name: string, task: () => Promise<T>): Promise<LockAttempt<T>> {
    if (this.isHeld(name)) return { acquired: false };
    return { acquired: true, value: await this.withLock(name, task) };
  }
}
