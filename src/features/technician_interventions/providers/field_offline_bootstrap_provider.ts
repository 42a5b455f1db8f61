import { atom } from 'jotai';
import { mobileDemoEnabledProvider } from '../../../core/demo/mobile_demo_enabled_provider.ts';
import { isOnlineStreamProvider } from '../../../core/network/is_online_stream_provider.ts';
import { offlineWarmUpIntervalMs } from '../../../core/offline/periodic_bootstrap_provider.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import type { FieldPreparationService } from '../application/field_preparation_service.ts';
import { fieldPreparationServiceProvider } from './field_preparation_service_provider.ts';
import { watchedProfile } from './field_read_provider_support.ts';

interface Runner {
  readonly service: FieldPreparationService;
  readonly profile: Profile;
}

/** The service and member to prepare for, or null while nothing may run (demo, no active member, not online). */
const runnerAtom = atom((get): Runner | null => {
  if (get(mobileDemoEnabledProvider)) return null;
  const online = get(isOnlineStreamProvider);
  if (online.status !== 'data' || !online.online) return null;
  const profile = watchedProfile(get);
  if (profile === null || !profile.isActive) return null;
  return { service: get(fieldPreparationServiceProvider), profile };
});

const invalidations = atom(0);

const cycleAtom = atom((get) => {
  get(invalidations);
  const cycle = atom(0);
  const runner = get(runnerAtom);
  if (runner === null) return cycle;
  cycle.onMount = () => {
    const runOnce = () => {
      void runner.service.bootstrap(runner.profile);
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
