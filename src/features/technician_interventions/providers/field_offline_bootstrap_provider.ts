import { mobileDemoEnabledProvider } from '../../../core/demo/mobile_demo_enabled_provider.ts';
import { isOnlineStreamProvider } from '../../../core/network/is_online_stream_provider.ts';
import { periodicBootstrapProvider } from '../../../core/offline/periodic_bootstrap_provider.ts';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';

/**
 * The technician's field preparation, at once and every 600 seconds, for an active profile, online, outside demo
 * mode. The root keeps it alive and restarts it on each return to the foreground.
 */
export const fieldOfflineBootstrapProvider = periodicBootstrapProvider({
  runnerKey: (get) => {
    const online = get(isOnlineStreamProvider);
    const profile = get(currentProfileProvider);
    if (get(mobileDemoEnabledProvider) || online.status !== 'data' || !online.online) return null;
    if (!profile.hasValue || profile.value === null || !profile.value.isActive) return null;
    return `${profile.value.companyId}/${profile.value.id}/${profile.value.role}`;
  },
  // Reading the member's missions into their snapshot joins here with the intervention repository.
  run: async () => undefined,
});
