import { atom } from 'jotai';
import { mobileDemoEnabledProvider } from '../../../../core/demo/mobile_demo_enabled_provider.ts';
import { isOnlineStreamProvider } from '../../../../core/network/is_online_stream_provider.ts';
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import { offlineWarmUpIntervalMs } from '../../../../core/offline/periodic_bootstrap_provider.ts';
import type { ProviderReader } from '../../../../core/providers/provider_reader.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import { watchedProfile } from '../watched_profile.ts';

interface Runner {
  readonly providers: ProviderReader;
  readonly profile: Profile;
}

/** The service and member to prepare for, or null while nothing may run (demo, no active member, not online). */
const runnerAtom = atom((get): Runner | null => {
  if (get(mobileDemoEnabledProvider)) return null;
  const online = get(isOnlineStreamProvider);
  if (online.status !== 'data' || !online.online) return null;
  const profile = watchedProfile(get);
  if (profile === null || !profile.isActive) return null;
  return { providers: get(offlineCollaboratorsProvider).providers, profile };
});

const invalidations = atom(0);

const cycleAtom = atom((get) => {
  get(invalidations);
  const cycle = atom(0);
  const runner = get(runnerAtom);
  if (runner === null) return cycle;
  cycle.onMount = () => {
    const runOnce = () => {
      // Every failure of a run is swallowed: the next one comes in ten minutes, or on the next return.
      void import('./field_preparation_runner.ts')
        .then((loaded) => loaded.runFieldPreparation(runner.providers, runner.profile))
        .catch(() => undefined);
    };
    runOnce();
    const timer = setInterval(runOnce, offlineWarmUpIntervalMs);
    return () => clearInterval(timer);
  };
  return cycle;
});

/**
 * The technician's field preparation, at once and every 600 seconds, for an active profile, online, outside demo
 * mode. The root keeps it alive and writes to it on each return to the foreground, which starts a run at once.
 */
export const fieldOfflineBootstrapProvider = atom(
  (get) => {
    get(get(cycleAtom));
    return null;
  },
  (_get, set) => set(invalidations, (count) => count + 1),
);
