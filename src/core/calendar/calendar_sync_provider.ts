import { atom } from 'jotai';
import { offlineCollaboratorsProvider } from '../offline/offline_collaborators_provider.ts';
import { signedInProfileNow } from '../providers/signed_in_profile_provider.ts';
import { calendarMissionsSourceProvider, deviceCalendarProvider } from './calendar_ports.ts';
import { CalendarSync } from './calendar_sync.ts';
import { CalendarSyncPrefs, calendarSyncPrefsBoxName } from './calendar_sync_prefs.ts';
import type { CalendarSyncState } from './calendar_sync_state.ts';

/** The device calendar copy of the member's missions, for the whole run. */
export const calendarSyncProvider = atom((get) => {
  const { boxes, clock, providers } = get(offlineCollaboratorsProvider);
  return new CalendarSync({
    prefs: new CalendarSyncPrefs(boxes.box(calendarSyncPrefsBoxName)),
    calendar: get(deviceCalendarProvider),
    missions: () => providers.get(calendarMissionsSourceProvider),
    memberId: () => signedInProfileNow(providers)?.id ?? null,
    clock,
  });
});

const stateRun = atom((get) => {
  const sync = get(calendarSyncProvider);
  const state = atom(sync.state);
  state.onMount = (set) => {
    set(sync.state);
    return sync.subscribe(set);
  };
  return state;
});

/** The copy's state, followed while read. */
export const calendarSyncStateProvider = atom((get): CalendarSyncState => get(get(stateRun)));
