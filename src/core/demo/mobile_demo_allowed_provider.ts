import { atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { signedInAccountProvider } from '../providers/signed_in_account_provider.ts';
import { isDemoAllowedAddress } from './demo_address_digest.ts';
import { mobileDemoSettingsProvider } from './mobile_demo_settings_provider.ts';

// The session's address alone, so that a refreshed token (same address) does not compute the digest again.
const sessionEmail = selectAtom(signedInAccountProvider, (session) =>
  session.hasValue ? (session.value?.email ?? null) : null,
);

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
