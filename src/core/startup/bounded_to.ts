import { TimeoutError } from '../errors/app_error.ts';

/**
 * The work's outcome, or a `TimeoutError` once `timeoutMs` has passed. The work is not cancelled and may still
 * complete later; its late outcome, a failure included, is dropped.
 */
export function boundedTo<T>(work: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(timeoutMs, what)), timeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
