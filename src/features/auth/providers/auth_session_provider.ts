import { type Atom, atom } from 'jotai';
import { supabaseSessionInputs } from '../data/supabase_session_inputs.ts';
import { AsyncValue } from '../domain/async_value.ts';
import type { BackendSession } from '../domain/backend_session.ts';
import { restoredSessionStream } from '../domain/restored_session_stream.ts';
import { authCollaboratorsProvider } from './auth_collaborators_provider.ts';

const invalidations = atom(0);

/** One subscription to the restored session stream per build; a new build replaces (and cancels) the last. */
const sessionRunAtom = atom((get): Atom<AsyncValue<BackendSession | null>> => {
  get(invalidations);
  const collaborators = get(authCollaboratorsProvider);
  const state = atom(AsyncValue.loading<BackendSession | null>());
  state.onMount = (set) =>
    restoredSessionStream(supabaseSessionInputs(collaborators)).subscribe({
      next: (session) => set(AsyncValue.data<BackendSession | null>(session)),
      error: (error) => set((previous: AsyncValue<BackendSession | null>) => AsyncValue.failed(error, previous)),
      complete: () => {},
    });
  return state;
});

/**
 * The current session or null, loading until the stream's first element. Writing to it invalidates it: the
 * stream is subscribed afresh and gives the current session again (the splash screen's retry).
 */
export const authSessionProvider = atom(
  (get) => get(get(sessionRunAtom)),
  (_get, set) => set(invalidations, (count) => count + 1),
);
