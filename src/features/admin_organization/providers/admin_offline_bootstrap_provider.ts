import { mobileDemoEnabledProvider } from '../../../core/demo/mobile_demo_enabled_provider.ts';
import { isOnlineStreamProvider } from '../../../core/network/is_online_stream_provider.ts';
import { periodicBootstrapProvider } from '../../../core/offline/periodic_bootstrap_provider.ts';
import { RoleType } from '../../profile/domain/role_type.ts';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';

const managerRoles: readonly RoleType[] = [RoleType.admin, RoleType.manager];

/**
 * The manager warm-up of the offline cache, at once and every 600 seconds, for an active admin or manager, online,
 * outside demo mode. The root keeps it alive and restarts it on each return to the foreground.
 */
export const adminOfflineBootstrapProvider = periodicBootstrapProvider({
  runnerKey: (get) => {
    const online = get(isOnlineStreamProvider);
    const profile = get(currentProfileProvider);
    if (get(mobileDemoEnabledProvider) || online.status !== 'data' || !online.online) return null;
    if (!profile.hasValue || profile.value === null || !profile.value.isActive) return null;
    if (!managerRoles.includes(profile.value.role)) return null;
    return `${profile.value.companyId}/${profile.value.id}/${profile.value.role}`;
  },
  // Loaded at the first run, off the start's path.
  run: async (access) => {
    const profile = access.get(currentProfileProvider);
    if (!profile.hasValue || profile.value === null) return;
    const { runAdminWarmUp } = await import('./admin_warm_up.ts');
    if (!access.isCancelled()) await runAdminWarmUp(access, profile.value);
  },
});
