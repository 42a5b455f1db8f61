import type { BackendClientLoader } from '../../../core/backend_contract/backend_client.ts';
import { setByRootProvider } from '../../../core/providers/set_by_root_provider.ts';
import type { BackendSession } from '../domain/backend_session.ts';

/**
 * What the account providers need from start-up besides the backend client (`supabaseClientProvider`); the
 * root sets it once the backend client exists.
 */
export interface AuthCollaborators {
  /** The backend client once something else has loaded it: the authentication events can only come from it then. */
  readonly clientLoaded?: BackendClientLoader;
  /** The session stored on the device, read without network (see `storedSessionReader`). */
  readonly readStoredSession: () => BackendSession | null;
  /** The error wording's offline flag. */
  readonly isOfflineError: (error: unknown) => boolean;
  /** The web application's login page, where the password-reset e-mail leads. */
  readonly passwordResetRedirectUrl: string;
  /**
   * Removes the stored session (`storedSessionForgetter` over the client's storage and key), so that signing
   * out without network still signs the member out on the device.
   */
  readonly forgetStoredSession?: () => void;
}

/** Reading it before the root has set it is an error: start-up guarantees the order. */
export const authCollaboratorsProvider = setByRootProvider<AuthCollaborators>(
  'The backend client is read before start-up has initialised it',
);
