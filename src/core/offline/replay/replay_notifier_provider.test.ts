/*
 * Checks that a function stored through the provider comes back as the same function, where a
 * plain jotai atom would run it.
 */
import { createStore } from 'jotai';
import { expect, it, vi } from 'vitest';
import { replayNotifierProvider } from './replay_notifier_provider.ts';

it('keeps the notifier it is given instead of calling it as an updater', () => {
  const store = createStore();
  const notify = vi.fn(async () => undefined);
  store.set(replayNotifierProvider, notify);
  expect(notify).not.toHaveBeenCalled();
  expect(store.get(replayNotifierProvider)).toBe(notify);
});
