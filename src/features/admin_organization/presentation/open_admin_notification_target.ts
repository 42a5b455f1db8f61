import type { NavigateFunction } from 'react-router';
import { type AdminNotificationItem, adminNotificationTargetPath } from '../domain/admin_notification_item.ts';

/** Opens the intervention, tour or stop an item is about, over the current page; does nothing for other items. */
export function openAdminNotificationTarget(navigate: NavigateFunction, item: AdminNotificationItem): void {
  const path = adminNotificationTargetPath(item);
  if (path !== null) void navigate(path);
}
