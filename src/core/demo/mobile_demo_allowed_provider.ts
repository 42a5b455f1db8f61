import { atom } from 'jotai';
import { signedInAccountProvider } from '../providers/signed_in_account_provider.ts';
import { mobileDemoSettingsProvider } from './mobile_demo_settings_provider.ts';

/** True when the signed-in user's e-mail, trimmed and in lower case, is the configured demo account address. */
export const mobileDemoAllowedProvider = atom((get) => {
  const session = get(signedInAccountProvider);
  const email = session.hasValue ? session.value?.email : null;
  if (!email) return false;
  return email.trim().toLowerCase() === get(mobileDemoSettingsProvider).accountEmail.trim().toLowerCase();
});
