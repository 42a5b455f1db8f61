import { atom, type Getter } from 'jotai';
import type { Profile } from '../../profile/domain/profile.ts';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';

// Per container: the profile last handed to the reads, kept while an equal one is read again.
const lastProfile = atom(() => ({ value: null as Profile | null }));

/** The profile, unchanged (the same object) while the profile is reloaded with the same values. */
const stableProfileAtom = atom((get) => {
  const state = get(currentProfileProvider);
  const next = state.hasValue ? state.value : null;
  const last = get(lastProfile);
  if (next === null || !next.equals(last.value)) last.value = next;
  return last.value;
});

/**
 * The signed-in profile now, or null while there is none (signed out, loading, failed without a value). A
 * reload of the same profile does not run the reads again.
 */
export function watchedProfile(get: Getter): Profile | null {
  return get(stableProfileAtom);
}
