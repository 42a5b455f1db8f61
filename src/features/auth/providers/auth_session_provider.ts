import { type Atom, atom } from 'jotai';
import { supabaseClientProvider } from '../../../core/backend_contract/supabase_client_provider.ts';
import { AsyncValue } from '../../../core/providers/async_value.ts';
import { supabaseSessionInputs } from '../data/supabase_session_inputs.ts';
import type { BackendSession } from '../domain/backend_session.ts';
import { restoredSessionStream } from '../domain/restored_session_stream.ts';
import { authCollaboratorsProvider } from './auth_collaborators_provider.ts';

const invalidations = atom(0);

/**
 * The stream's first element is the stored session, read without network: taken at once, it lets the first
 * frame go straight to the member's page instead of passing through the splash.
 */
function storedSessionAtStart(read: () => BackendSession | null): AsyncValue<BackendSession | null> {
  try {
    return AsyncValue.data(read());
  } catch {
    // The stream reports the failure itself.
    return AsyncValue.loading();
  }
}

/** One subscription to the restored session stream per build; a new build replaces (and cancels) the last. */
const sessionRunAtom = atom((get): Atom<AsyncValue<BackendSession | null>> => {
  const invalidated = get(invalidations) > 0;
  const collaborators = get(authCollaboratorsProvider);
  const client = get(supabaseClientProvider);
  // After an invalidation the session loads afresh, and what depends on it with it.
  const state = atom(
    invalidated ? AsyncValue.loading<BackendSession | null>() : storedSessionAtStart(collaborators.readStoredSession),
  );
  state.onMount = (set) =>
    restoredSessionStream(supabaseSessionInputs({ ...collaborators, client })).subscribe({
      next: (session) => set(AsyncValue.data<BackendSession | null>(session)),
      error: (error) => set((previous: AsyncValue<BackendSession | null>) => AsyncValue.failed(error, previous)),
      complete: () => {},
    });
  return state;
});

/**
 * The current session or null: the stored one from the start, then the stream's. Writing to it invalidates it: the
 * stream is subscribed afresh and gives the current session again (the splash screen's retry).
 */
export const authSessionProvider = atom(
  (get) => get(get(sessionRunAtom)),
  (_get, set) => set(invalidations, (count) => count + 1),
);
