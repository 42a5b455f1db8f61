import { TimeoutError } from '../errors/app_error.ts';
import { serverAnsweredSince } from '../errors/server_answers.ts';
import { withinTime } from '../utils/within_time.ts';

/** The bound of a timed backend read when the caller gives none. */
export const backendReadTimeoutMs = 6_000;

/**
 * The value of `work`, or a time-out failure; the late answer is ignored, the request is not cancelled. The
 * failure says whether the backend answered anything during the wait (then the network was there).
 */
export function withTimeLimit<T>(work: () => Promise<T>, what: string, limitMs = backendReadTimeoutMs): Promise<T> {
  const started = performance.now();
  return withinTime(work, limitMs, () => {
    throw new TimeoutError(limitMs, what, { serverAnswered: serverAnsweredSince(started) });
  });
}
