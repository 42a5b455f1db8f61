import { atom } from 'jotai';
import { signedInProfileProvider } from '../providers/signed_in_profile_provider.ts';
import { CalendarSyncNotifier } from './calendar_sync_notifier.ts';

// The device calendar copy has no switch on this device yet, so it stays off.
const calendarCopyEnabled = atom(false);

/** The device calendar copy of the technician's missions. */
export const calendarSyncProvider = atom((get) => {
  const enabled = get(calendarCopyEnabled);
  const profile = get(signedInProfileProvider);
  return new CalendarSyncNotifier({
    isEnabled: () => enabled,
    hasProfile: () => profile.hasValue && profile.value !== null,
    copy: async () => {},
  });
});
