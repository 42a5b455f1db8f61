import { atom } from 'jotai';
import type { StaleWriteNotifier } from './stale_write.ts';

const notifierAtom = atom<StaleWriteNotifier | null>(null);

/**
 * How the replay tells the screens that a late value was kept in the history instead of replacing a newer one;
 * the root sets it to the application's message. None until then: the replay goes on without a word.
 */
export const staleWriteNotifierProvider = atom(
  (get) => get(notifierAtom),
  // Wrapped: a function given to `set` would be taken for an updater and called.
  (_get, set, notifier: StaleWriteNotifier | null) => set(notifierAtom, () => notifier),
);
