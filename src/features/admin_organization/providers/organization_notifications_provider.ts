/*
 * Turns the signed-in manager's profile into a cached read of the activity feed, with its key, its
 * JSON codecs and its fetch.
 */
import { AdminCacheName, adminCacheKey } from '../domain/admin_cache_key.ts';
import {
  type AdminNotificationItem,
  notificationsFromJson,
  notificationsToJson,
} from '../domain/admin_notification_item.ts';
import { adminCachedProvider, watchedManagerProfile } from './admin_cached_read.ts';
import { adminOrganizationRepositoryProvider } from './admin_organization_repository_provider.ts';

/**
 * One shared frozen list, so a repeated evaluation hands readers the same reference.
 */
const noItems: readonly AdminNotificationItem[] = Object.freeze([]);

/** The organisation's activity feed; empty, without any request, for a non-manager. */
export const organizationNotificationsProvider = adminCachedProvider<readonly AdminNotificationItem[]>((get) => {
  const profile = watchedManagerProfile(get);
  if (profile === null) return { kind: 'value', value: noItems };
  const repository = get(adminOrganizationRepositoryProvider);
  return {
    kind: 'cached',
    key: adminCacheKey(profile, AdminCacheName.notifications),
    decode: notificationsFromJson,
    encode: notificationsToJson,
    // Uses the same profile as the key, so a feed is stored under the account it was fetched for.
    fetch: () => repository.fetchNotifications(profile),
  };
});
