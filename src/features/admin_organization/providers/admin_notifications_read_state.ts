import { atom } from 'jotai';
import { unreadCount } from '../domain/admin_notification_item.ts';
import { organizationNotificationsProvider } from './organization_notifications_provider.ts';

/** When the manager last looked at the alerts; in memory only, so none at each launch. */
export const adminNotificationsSeenAtProvider = atom<Date | null>(null);

/** The feed's items newer than the last look (all of them before any look); 0 without a feed value. */
export const adminUnreadNotificationsProvider = atom((get) => {
  const feed = get(organizationNotificationsProvider);
  return unreadCount(feed.hasValue ? feed.value : null, get(adminNotificationsSeenAtProvider));
});
