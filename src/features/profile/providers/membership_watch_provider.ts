import { atom } from 'jotai';
import { followLiveChanges } from '../../../core/backend_contract/live_changes.ts';
import { supabaseClientProvider } from '../../../core/backend_contract/supabase_client_provider.ts';
import { connectivityProvider } from '../../../core/network/connectivity_provider.ts';
import { currentProfileProvider } from './current_profile_provider.ts';

export const membershipChannelPrefix = 'zoral-one-membership-';

/**
 * While a home or a mission is on screen: when the office deactivates or removes the member's membership, the
 * profile is read again, so that the router takes the member to its waiting page at once instead of leaving it
 * on screens the backend no longer feeds. The backend writes the member a notice it can still read.
 */
export const membershipWatchProvider = atom(null, (get, set, _start: 'start'): (() => void) => {
  const profile = get(currentProfileProvider);
  if (!profile.hasValue || profile.value === null) return () => undefined;
  const userId = profile.value.id;
  return followLiveChanges(
    get(supabaseClientProvider),
    `${membershipChannelPrefix}${userId}`,
    [{ event: 'INSERT', table: 'member_notices', filter: `user_id=eq.${userId}` }],
    (change) => {
      if (change.record.kind === 'membership_ended') void set(currentProfileProvider);
    },
    get(connectivityProvider),
  );
});
membershipWatchProvider.onMount = (start) => start('start');
