/*
 * Offers the dashboard figures as a cached manager read whose key is built from the profile, so
 * that the device copy is looked up for the profile signed in.
 */
import { AdminCacheName, adminCacheKey } from '../domain/admin_cache_key.ts';
import {
  type AdminDashboardData,
  dashboardFromJson,
  dashboardToJson,
  emptyAdminDashboard,
} from '../domain/admin_dashboard_data.ts';
import { adminCachedProvider, watchedManagerProfile } from './admin_cached_read.ts';
import { adminOrganizationRepositoryProvider } from './admin_organization_repository_provider.ts';

/** The organisation's dashboard figures; the empty dashboard, without any request, for a non-manager. */
export const adminDashboardProvider = adminCachedProvider<AdminDashboardData>((get) => {
  const profile = watchedManagerProfile(get);
  if (profile === null) return { kind: 'value', value: emptyAdminDashboard };
  const repository = get(adminOrganizationRepositoryProvider);
  // `encode` writes the copy that `decode` reads at a later start, so the two must change
  // together; when decoding a copy throws, the first look treats it as absent.
  return {
    kind: 'cached',
    key: adminCacheKey(profile, AdminCacheName.dashboard),
    decode: dashboardFromJson,
    encode: dashboardToJson,
    fetch: () => repository.fetchDashboard(profile),
  };
});
