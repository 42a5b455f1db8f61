import { timedOut, withinTime } from '../utils/within_time.ts';

/** The bound of a timed backend read when the caller gives none. */
export const backendReadTimeoutMs = 6_000;

/** The value of `work`, or a time-out failure; the late answer is ignored, the request is not cancelled. */
export function withTimeLimit<T>(work: () => Promise<T>, what: string, limitMs = backendReadTimeoutMs): Promise<T> {
  return withinTime(work, limitMs, timedOut(limitMs, what));
}
