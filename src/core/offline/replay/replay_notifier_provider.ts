import { atom } from 'jotai';
import type { ReplayNotifier } from './replay_context.ts';

const notifierAtom = atom<ReplayNotifier | null>(null);

/**
 * How the replay shows its notice when a queued PV has reached the backend; the root sets it from the run's
 * notification service. None until then: the PV is sent all the same, without a notice.
 */
export const replayNotifierProvider = atom(
  (get) => get(notifierAtom),
  // Wrapped: a function given to `set` would be taken for an updater and called.
  (_get, set, notifier: ReplayNotifier | null) => set(notifierAtom, () => notifier),
);
