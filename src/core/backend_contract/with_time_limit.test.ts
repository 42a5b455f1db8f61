/*
 * Checks how a timed-out read tells a lost network from a slow server. Each case passes
 * `timeoutOf` an action to run halfway through a wait on a promise that never settles, then looks
 * at `serverAnswered` on the failure, and the first cases also at the wording derived from it.
 * Answers are noted either directly or through `answerNotingFetch` over a stubbed global `fetch`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../errors/app_error.ts';
import { AppErrorMessage } from '../errors/app_error_message.ts';
import { answerNotingFetch, noteServerAnswer } from '../errors/server_answers.ts';
import { withTimeLimit } from './with_time_limit.ts';

// A read that runs out of time: a lost network when nothing came back meanwhile, a slow server when
// the backend kept answering.

const never = () => new Promise<never>(() => {});

async function timeoutOf(during: () => void): Promise<TimeoutError> {
  // Timers only: the instants the answers are noted at stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The rejection becomes a plain value at once, so it already has a handler when the fake clock
  // reaches 6,000 ms.
  const read = withTimeLimit(never, 'fetchInterventions', 6_000).catch((error: unknown) => error);
  await vi.advanceTimersByTimeAsync(3_000);
  // Runs at 3,000 of 6,000 ms, after the wait recorded its start and before the limit strikes.
  during();
  await vi.advanceTimersByTimeAsync(3_000);
  const error = await read;
  if (!(error instanceof TimeoutError)) throw new Error('no time-out');
  return error;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('withTimeLimit', () => {
  it.each([
    ['no answer during the wait', () => {}, false, AppErrorMessage.network],
    ['an answer of the backend during the wait', () => noteServerAnswer(), true, AppErrorMessage.slow],
  ])('%s', async (_case, during, serverAnswered, wording) => {
    const error = await timeoutOf(during);
    expect(error.serverAnswered).toBe(serverAnswered);
    expect(AppErrorMessage.from(error)).toBe(wording);
  });

  it('an answer before the wait began does not count', async () => {
    noteServerAnswer();
    // `timeoutOf` has not faked the timers yet, so these 5 ms really pass and the wait starts
    // later than the noted answer.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect((await timeoutOf(() => {})).serverAnswered).toBe(false);
  });

  it('the client fetch notes every answer, a refusal too, but not a failed fetch', async () => {
    vi.stubGlobal('fetch', async () => new Response('{}', { status: 500 }));
    expect((await timeoutOf(() => void answerNotingFetch('http://backend.test/rest/v1/x'))).serverAnswered).toBe(true);
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    // Nothing awaits this call, so its rejection is swallowed here rather than surfacing as an
    // unhandled one.
    const failing = () => void answerNotingFetch('http://backend.test/rest/v1/x').catch(() => {});
    expect((await timeoutOf(failing)).serverAnswered).toBe(false);
  });
});
