import { type Atom, atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { mobileDemoDataProvider } from '../../../core/demo/mobile_demo_data_provider.ts';
import { mobileDemoEnabledProvider } from '../../../core/demo/mobile_demo_enabled_provider.ts';
import { AsyncValue } from '../../../core/providers/async_value.ts';
import type { ProviderReader } from '../../../core/providers/provider_reader.ts';
import { currentUserIdProvider } from '../../auth/providers/current_user_id_provider.ts';
import { CurrentProfileNotifier, cachedProfileOf } from '../application/current_profile_notifier.ts';
import { demoProfileOf } from '../domain/demo_profile.ts';
import type { Profile } from '../domain/profile.ts';
import { profileCollaboratorsProvider } from './profile_collaborators_provider.ts';
import { profileReadsProvider } from './profile_reads_provider.ts';

interface ProfileRun {
  readonly state: Atom<AsyncValue<Profile | null>>;
  readonly refresh: () => Promise<void>;
}

const noProfile = atom(AsyncValue.data<Profile | null>(null));
const demoProfileOfUser = atomFamily((userId: string) =>
  atom((get) => {
    // Before the first seed there is no demo profile yet: loading, not "no profile".
    const profile = demoProfileOf(get(mobileDemoDataProvider), userId);
    return profile === null ? AsyncValue.loading<Profile | null>() : AsyncValue.data<Profile | null>(profile);
  }),
);

/** Rebuilt when the user or the demo switch changes; the run it replaces is unmounted, which disposes it. */
const profileRunAtom = atom((get): ProfileRun => {
  const demo = get(mobileDemoEnabledProvider);
  const userId = get(currentUserIdProvider);
  if (userId === null) return { state: noProfile, refresh: async () => {} };
  if (demo) return { state: demoProfileOfUser(userId), refresh: async () => {} };

  const collaborators = get(profileCollaboratorsProvider);
  const repository = get(profileReadsProvider);
  // The cached profile is the notifier's first value: given at once, the first frame can route on it.
  const cached = cachedProfileOf(userId, collaborators.snapshots);
  const state = atom(cached === null ? AsyncValue.loading<Profile | null>() : AsyncValue.data<Profile | null>(cached));
  let notifier: CurrentProfileNotifier | null = null;
  state.onMount = (set) => {
    const mounted = new CurrentProfileNotifier(
      userId,
      {
        getCurrentProfile: (id) => repository.getCurrentProfile(id),
        snapshots: collaborators.snapshots,
        checkOnlineNow: collaborators.checkOnlineNow,
        isOfflineError: collaborators.isOfflineError,
      },
      set,
    );
    notifier = mounted;
    mounted.build();
    const stopWatching = collaborators.onConnectionReturned(() => mounted.build());
    return () => {
      stopWatching();
      mounted.dispose();
      notifier = null;
    };
  };
  return { state, refresh: async () => notifier?.refreshProfile() };
});

/**
 * The signed-in member's profile, or null without an active membership. Writing to it runs `refreshProfile`
 * (after a profile edit, or the home shells' refresh action).
 */
export const currentProfileProvider = atom(
  (get) => get(get(profileRunAtom).state),
  (get) => get(profileRunAtom).refresh(),
);

/** The signed-in profile now, without waiting: none while signed out, loading or failed without a value. */
export function currentProfileNow(providers: ProviderReader): Profile | null {
  const profile = providers.get(currentProfileProvider);
  return profile.hasValue ? profile.value : null;
}
