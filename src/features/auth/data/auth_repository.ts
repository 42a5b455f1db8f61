import type { BackendClientLoader } from '../../../core/backend_contract/backend_client.ts';
import { isAuthRetryableFetchError } from '../../../core/backend_contract/backend_errors.ts';

export interface AuthRepositoryOptions {
  /** The error wording's offline flag. */
  readonly isOfflineError?: (error: unknown) => boolean;
  /** Removes the session the backend client stored on the device (see `storedSessionForgetter`). */
  readonly forgetStoredSession?: () => void;
}

/** The three account operations. Errors reach the caller as the backend client raised them. */
export class AuthRepository {
  constructor(
    private readonly client: BackendClientLoader,
    /** Where the password-reset e-mail leads: the web application's login page. */
    private readonly passwordResetRedirectUrl: string,
    private readonly options: AuthRepositoryOptions = {},
  ) {}

  /** Signs in with the e-mail and password as given; the session then arrives as an authentication event. */
  async signIn(email: string, password: string): Promise<void> {
    const { auth } = await this.client();
    const { error } = await auth.signInWithPassword({ email, password });
    if (error) throw error;
  }

  async resetPassword(email: string): Promise<void> {
    const { auth } = await this.client();
    const { error } = await auth.resetPasswordForEmail(email.trim(), {
      redirectTo: this.passwordResetRedirectUrl,
    });
    if (error) throw error;
  }

  /**
   * Ends the session everywhere, or, when the backend cannot be reached, on this device only: the member is
   * signed out here either way and the client emits a signed-out event. Other failures reach the caller.
   */
  async signOut(): Promise<void> {
    const { auth } = await this.client();
    const { error } = await auth.signOut();
    if (!error) return;
    if (!this.isNetworkFailure(error)) throw error;
    const local = await auth.signOut({ scope: 'local' });
    if (!local.error) return;
    if (!this.isNetworkFailure(local.error) || this.options.forgetStoredSession === undefined) throw local.error;
    // The client still asks the backend even for a local sign-out; with the stored session gone it has no
    // token to send, so it only clears its state and emits the event.
    this.options.forgetStoredSession();
    const cleared = await auth.signOut({ scope: 'local' });
    if (cleared.error) throw cleared.error;
  }

  private isNetworkFailure(error: unknown): boolean {
    return isAuthRetryableFetchError(error) || (this.options.isOfflineError?.(error) ?? false);
  }
}
