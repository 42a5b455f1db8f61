import { atom } from 'jotai';
import type { BoxStore } from '../../platform/boxes/box.ts';
import { notificationCollaboratorsProvider } from './notification_collaborators_provider.ts';

export const notificationPrefsBoxName = 'notification_prefs';
export const notificationPrefKeys = {
  enabled: 'enabled',
  reminderHour: 'reminder_hour',
  reminderMinute: 'reminder_minute',
  lastAssignmentSeenAt: 'last_assignment_seen_at',
} as const;

export const defaultReminderHour = 18;
export const defaultReminderMinute = 0;

/** The member's notification choices. */
export interface NotificationPrefsState {
  readonly enabled: boolean;
  readonly reminderHour: number;
  readonly reminderMinute: number;
}

function stored<T>(boxes: BoxStore, key: string, fallback: T, kind: 'boolean' | 'number'): T {
  const value = boxes.box(notificationPrefsBoxName).get(key);
  if (value === undefined || value === null) return fallback;
  // Only this module writes these keys; another type means the box is not what it should be.
  if (typeof value !== kind) throw new TypeError(`notification_prefs.${key} is not a ${kind}`);
  return value as T;
}

/** The stored choices, each with its default. */
export function readNotificationPrefs(boxes: BoxStore): NotificationPrefsState {
  return {
    enabled: stored(boxes, notificationPrefKeys.enabled, true, 'boolean'),
    reminderHour: stored(boxes, notificationPrefKeys.reminderHour, defaultReminderHour, 'number'),
    reminderMinute: stored(boxes, notificationPrefKeys.reminderMinute, defaultReminderMinute, 'number'),
  };
}

/** When the member last saw a new assignment; none when absent or unreadable. */
export function lastAssignmentSeenAt(boxes: BoxStore): Date | null {
  const value = boxes.box(notificationPrefsBoxName).get(notificationPrefKeys.lastAssignmentSeenAt);
  if (typeof value !== 'string') return null;
  const time = Date.parse(value);
  return Number.isFinite(time) ? new Date(time) : null;
}

export function setLastAssignmentSeenAt(boxes: BoxStore, instant: Date): Promise<void> {
  return boxes.box(notificationPrefsBoxName).put(notificationPrefKeys.lastAssignmentSeenAt, instant.toISOString());
}

const publishedAtom = atom<NotificationPrefsState | null>(null);

export type NotificationPrefsChange =
  { readonly enabled: boolean } | { readonly reminderHour: number; readonly reminderMinute: number };

/**
 * The member's notification choices, read from the box at first use. Writing a change stores it (waiting for each
 * write) and only then publishes it; a failed write reaches the caller and publishes nothing.
 */
export const notificationPrefsProvider = atom(
  (get): NotificationPrefsState =>
    get(publishedAtom) ?? readNotificationPrefs(get(notificationCollaboratorsProvider).boxes),
  async (get, set, change: NotificationPrefsChange) => {
    const box = get(notificationCollaboratorsProvider).boxes.box(notificationPrefsBoxName);
    const current = get(notificationPrefsProvider);
    if ('enabled' in change) {
      await box.put(notificationPrefKeys.enabled, change.enabled);
      set(publishedAtom, { ...current, enabled: change.enabled });
      return;
    }
    await box.put(notificationPrefKeys.reminderHour, change.reminderHour);
    await box.put(notificationPrefKeys.reminderMinute, change.reminderMinute);
    set(publishedAtom, { ...get(notificationPrefsProvider), ...change });
  },
);
