import type { AsyncValue } from './async_value.ts';
import { handedInProvider } from './handed_in_provider.ts';
import type { ProviderReader } from './provider_reader.ts';

/** What core reads of the signed-in member's profile: whose it is and in which organisation. */
export interface SignedInProfile {
  readonly id: string;
  readonly companyId: string;
}

/** The signed-in member's profile, or null without an active membership; the root hands in the profile feature's. */
export const signedInProfileProvider = handedInProvider<AsyncValue<SignedInProfile | null>>('The signed-in profile');

/** The signed-in profile now, without waiting: none while signed out, loading or failed without a value. */
export function signedInProfileNow(providers: ProviderReader): SignedInProfile | null {
  const profile = providers.get(signedInProfileProvider);
  return profile.hasValue ? profile.value : null;
}
