import { atom } from 'jotai';

/**
 * Kept alive by the root for the whole run. The realtime notifications of the signed-in member, the field-entry
 * reminders and the push token registration are watched from here as they join.
 */
export const notificationsBootstrapProvider = atom(() => null);
