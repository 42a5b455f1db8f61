import type { SupabaseClient } from '@supabase/supabase-js';

/** The three account operations. Errors reach the caller as the backend client raised them. */
export class AuthRepository {
  constructor(
    private readonly client: SupabaseClient,
    /** Where the password-reset e-mail leads: the web application's login page. */
    private readonly passwordResetRedirectUrl: string,
  ) {}

  /** Signs in with the e-mail and password as given; the session then arrives as an authentication event. */
  async signIn(email: string, password: string): Promise<void> {
    const { error } = await this.client.auth.signInWithPassword({ email, password });
    if (error) throw error;
  }

  async resetPassword(email: string): Promise<void> {
    const { error } = await this.client.auth.resetPasswordForEmail(email.trim(), {
      redirectTo: this.passwordResetRedirectUrl,
    });
    if (error) throw error;
  }

  /** Forgets the stored session; the client then emits a signed-out event. */
  async signOut(): Promise<void> {
    const { error } = await this.client.auth.signOut();
    if (error) throw error;
  }
}
