import type { Session } from '@supabase/supabase-js';
import type { BackendClientLoader } from '../../../core/backend_contract/backend_client.ts';
import { isAuthRetryableFetchError } from '../../../core/backend_contract/backend_errors.ts';
import type { BackendSession } from '../domain/backend_session.ts';
import type { RestoredSessionInputs } from '../domain/restored_session_stream.ts';

export interface SupabaseSessionCollaborators {
  readonly client: BackendClientLoader;
  /** The client once something else has loaded it; without it the events load the client themselves. */
  readonly clientLoaded?: BackendClientLoader;
  /** The stored session, read without network (see `storedSessionReader`). */
  readonly readStoredSession: () => BackendSession | null;
  /** The error wording's offline flag. */
  readonly isOfflineError: (error: unknown) => boolean;
}

/** The inputs of the restored session stream, taken from the backend client's authentication. */
export function supabaseSessionInputs(collaborators: SupabaseSessionCollaborators): RestoredSessionInputs {
  return {
    // The stored session, as it stands: asking the client would first try to refresh an expired token, which
    // offline answers none (after retrying for many seconds) although the session is still kept.
    readCurrentSession: async () => collaborators.readStoredSession(),
    readStoredSession: collaborators.readStoredSession,
    events: {
      subscribe(observer) {
        let cancelled = false;
        let unsubscribe: (() => void) | null = null;
        // The stored session is read without the client; the events follow once its library is loaded, which
        // an offline start leaves until the connection returns.
        (collaborators.clientLoaded ?? collaborators.client)().then(
          ({ auth }) => {
            if (cancelled) return;
            const { data } = auth.onAuthStateChange((event, session) => {
              // The client's first event says none when an expired token could not be refreshed offline, while
              // the session stays stored: only a session it carries is news.
              if (event === 'INITIAL_SESSION' && session === null) return;
              observer.next(sessionOf(session));
            });
            unsubscribe = () => data.subscription.unsubscribe();
          },
          (error: unknown) => {
            if (!cancelled) observer.error(error);
          },
        );
        return () => {
          cancelled = true;
          unsubscribe?.();
        };
      },
    },
    isNetworkOnly: (error) => isAuthRetryableFetchError(error) || collaborators.isOfflineError(error),
  };
}

function sessionOf(session: Session | null): BackendSession | null {
  return session === null ? null : { userId: session.user.id, email: session.user.email ?? null };
}
