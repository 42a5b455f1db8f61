import { atom } from 'jotai';
import { companySupportProvider } from './company_support_provider.ts';
import { currentProfileProvider } from './current_profile_provider.ts';

/** The homes' "Rafraîchir" for the profile: read again, then the company support, even after a failed read. */
export const profileRefreshProvider = atom(null, async (_get, set) => {
  try {
    await set(currentProfileProvider);
  } finally {
    set(companySupportProvider);
  }
});
