/*
 * Tests the time limit put around asynchronous work, under fake timers so that the second passes
 * by advancing the clock and pending timers can be counted. A promise settled by hand decides
 * whether the work ends before or after the limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../errors/app_error.ts';
import { timedOut, withinTime } from './within_time.ts';

const limitMs = 1_000;

/**
 * The promise executor runs synchronously, so both placeholder functions are already replaced when
 * the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('withinTime', () => {
  it.each([
    ['a value', (work: ReturnType<typeof deferred<string>>) => work.resolve('done'), { value: 'done' }],
    [
      'a failure',
      (work: ReturnType<typeof deferred<string>>) => work.reject(new Error('refused')),
      { error: 'refused' },
    ],
  ])('work that settles in time gives %s and leaves no timer behind', async (_case, settle, expected) => {
    const work = deferred<string>();
    // Turning success and failure into plain objects lets one assertion serve both rows, and
    // handles the rejection before it occurs.
    const outcome = withinTime(work.promise, limitMs, () => 'late').then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
    settle(work);
    await expect(outcome).resolves.toEqual(expected);
    // A count of zero shows that settling cleared the timer, as the clock was not advanced.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('work that does not settle in time gives the expiry value, and its late failure is dropped', async () => {
    const work = deferred<string>();
    const outcome = withinTime(work.promise, limitMs, () => 'late');
    await vi.advanceTimersByTimeAsync(limitMs);
    await expect(outcome).resolves.toBe('late');
    // The outcome is already fixed; withinTime's own rejection handler still takes this error, so
    // it does not surface as unhandled.
    work.reject(new Error('too late'));
    await expect(outcome).resolves.toBe('late');
  });

  it('an expiry that throws fails the wait with its error', async () => {
    const outcome = withinTime(new Promise<never>(() => undefined), limitMs, timedOut(limitMs, 'Download'));
    // The expectation is attached before the clock moves, because the rejection happens during the
    // advance and needs a handler by then.
    const failure = expect(outcome).rejects.toSatisfy(
      (error) => error instanceof TimeoutError && error.message === 'Download timed out after 1000 ms',
    );
    await vi.advanceTimersByTimeAsync(limitMs);
    await failure;
  });

  it('work given as a function starts after the timer, and its synchronous throw fails the wait', async () => {
    const started: number[] = [];
    const outcome = withinTime(
      () => {
        // One pending timer at this moment proves that the limit was set before the work began.
        started.push(vi.getTimerCount());
        throw new Error('no start');
      },
      limitMs,
      () => 'late',
    );
    await expect(outcome).rejects.toThrow('no start');
    expect([started, vi.getTimerCount()]).toEqual([[1], 0]);
  });
});
