import type { AsyncValue } from './async_value.ts';
import { handedInProvider } from './handed_in_provider.ts';

/** What core reads of the signed-in account: the user and the address it signed in with. */
export interface SignedInAccount {
  readonly userId: string;
  readonly email: string | null;
}

/** The current session's account or null, as the auth feature gives it; the root hands it in. */
export const signedInAccountProvider = handedInProvider<AsyncValue<SignedInAccount | null>>('The signed-in account');

/** The signed-in user's id; null while the session is loading or without one. The root hands in the auth feature's. */
export const signedInUserIdProvider = handedInProvider<string | null>('The signed-in user id');
