import { atom } from 'jotai';
import { signedInAccountProvider } from '../providers/signed_in_account_provider.ts';
import { isDemoAllowedAddress } from './demo_address_digest.ts';
import { mobileDemoSettingsProvider } from './mobile_demo_settings_provider.ts';

// The session's address alone: a refreshed token gives the same text, which does not run the digest again.
const sessionEmail = atom((get) => {
  const session = get(signedInAccountProvider);
  return session.hasValue ? (session.value?.email ?? null) : null;
});

// One answer per address and allow-list: false until its digest is computed.
const allowedRunAtom = atom((get) => {
  const email = get(sessionEmail);
  const { allowedDigests } = get(mobileDemoSettingsProvider);
  const allowed = atom(false);
  allowed.onMount = (set) => {
    let current = true;
    void isDemoAllowedAddress(email, allowedDigests).then((answer) => {
      if (current) set(answer);
    });
    return () => {
      current = false;
    };
  };
  return allowed;
});

/**
 * True when the signed-in user's e-mail, trimmed and lower-cased, has its digest on the allow-list; false
 * without a session or e-mail, and while the digest of a new address is being computed. Watched for the whole
 * run (the root binds the demo switch to it).
 */
export const mobileDemoAllowedProvider = atom((get) => get(get(allowedRunAtom)));
