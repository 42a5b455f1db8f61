import { atom, type Getter } from 'jotai';
import type { Profile } from '../../profile/domain/profile.ts';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';

// Per container: the profile last handed to the driver reads, kept while an equal one is read again.
const lastProfile = atom(() => ({ value: null as Profile | null }));

const stableProfileAtom = atom((get) => {
  const state = get(currentProfileProvider);
  const next = state.hasValue ? state.value : null;
  const last = get(lastProfile);
  if (next === null || !next.equals(last.value)) last.value = next;
  return last.value;
});

/** The signed-in profile now, or none; a reload of the same profile does not run the driver reads again. */
export function driverProfile(get: Getter): Profile | null {
  return get(stableProfileAtom);
}
