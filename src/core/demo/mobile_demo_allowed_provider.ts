import { atom } from 'jotai';
import { selectAtom, unwrap } from 'jotai/utils';
import { signedInAccountProvider } from '../providers/signed_in_account_provider.ts';
import { isDemoAllowedAddress } from './demo_address_digest.ts';
import { mobileDemoSettingsProvider } from './mobile_demo_settings_provider.ts';

// The session's address alone, so that a refreshed token (same address) does not compute the digest again.
const sessionEmail = selectAtom(signedInAccountProvider, (session) =>
  session.hasValue ? (session.value?.email ?? null) : null,
);

const allowedNow = atom((get) =>
  isDemoAllowedAddress(get(sessionEmail), get(mobileDemoSettingsProvider).allowedDigests),
);

/**
 * True when the signed-in user's e-mail, trimmed and lower-cased, has its digest on the allow-list; false
 * without a session or e-mail, and while the digest of a new address is being computed.
 */
export const mobileDemoAllowedProvider = unwrap(allowedNow, () => false);
