/** What the app reads of the backend session: the signed-in user. Tokens stay the backend client's business. */
export interface BackendSession {
  readonly userId: string;
  readonly email: string | null;
}
