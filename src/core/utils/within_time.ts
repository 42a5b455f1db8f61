import { TimeoutError } from '../errors/app_error.ts';

/**
 * The outcome of `work` when it settles within `limitMs`; otherwise what `onExpiry` gives, or its throw. The
 * work is not cancelled: its late outcome, a failure included, is dropped. Work given as a function is started
 * after the timer, and its synchronous throw is its failure. The timer is cleared as soon as the work settles.
 */
export function withinTime<T, Late = never>(
  work: PromiseLike<T> | (() => PromiseLike<T>),
  limitMs: number,
  onExpiry: () => Late,
): Promise<T | Late> {
  return new Promise<T | Late>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        resolve(onExpiry());
      } catch (error) {
        reject(error);
      }
    }, limitMs);
    const settle =
      <V>(finish: (value: V) => void) =>
      (value: V) => {
        clearTimeout(timer);
        finish(value);
      };
    try {
      (typeof work === 'function' ? work() : work).then(settle(resolve), settle(reject));
    } catch (error) {
      settle(reject)(error);
    }
  });
}

/** An expiry that fails with a `TimeoutError` naming `what`. */
export function timedOut(limitMs: number, what: string): () => never {
  return () => {
    throw new TimeoutError(limitMs, what);
  };
}
