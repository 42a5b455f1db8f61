/*
 * Checks one opener through a failure, two simultaneous calls and a later one.
 */
import { expect, it } from 'vitest';
import { retainSuccess } from './retain_success.ts';

it('shares the first success and tries again after a failure, so a retried start reopens nothing that worked', async () => {
  const outcomes = [new Error('blocked'), 'store', 'second store'];
  let calls = 0;
  const open = retainSuccess(async () => {
    const outcome = outcomes[calls++];
    if (outcome instanceof Error) throw outcome;
    return outcome;
  });
  await expect(open()).rejects.toThrow('blocked');
  expect(await Promise.all([open(), open()])).toEqual(['store', 'store']);
  expect(await open()).toBe('store');
  // The failed run and the shared one make two; a third would have returned 'second store'.
  expect(calls).toBe(2);
});
