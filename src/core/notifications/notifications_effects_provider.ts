import { atom } from 'jotai';
import {
  assignmentAnnouncedListenerProvider,
  fieldEntryReminderInputProvider,
  notificationCollaboratorsProvider,
  notificationsProfileProvider,
} from './notification_collaborators_provider.ts';
import { notificationPrefsProvider } from './notification_prefs_provider.ts';

interface RunningRealtime {
  stop(): void;
}

// Per container: the realtime instance of the last start, stopped when its inputs change.
const realtimeHolder = atom(() => ({ current: null as RunningRealtime | null }));

/** Starts the realtime announcements for `profile`; the code and the backend client load on first need. */
const realtimeNotificationsProvider = atom((get): null => {
  const holder = get(realtimeHolder);
  holder.current?.stop();
  holder.current = null;
  const prefs = get(notificationPrefsProvider);
  const profile = get(notificationsProfileProvider);
  if (!prefs.enabled || profile === null) return null;
  const { loadClient, boxes, notifications, clock, debugLog } = get(notificationCollaboratorsProvider);
  const listener = get(assignmentAnnouncedListenerProvider);
  const onAssignmentAnnounced = () => listener?.run();
  let stopped = false;
  let stopInstance: (() => Promise<void>) | null = null;
  holder.current = {
    stop: () => {
      stopped = true;
      void stopInstance?.().catch(() => undefined);
    },
  };
  void (async () => {
    const [{ RealtimeNotifications }, client] = await Promise.all([
      import('./realtime_notifications.ts'),
      loadClient(),
    ]);
    if (stopped) return;
    const instance = new RealtimeNotifications({ client, profile, boxes, notifications, clock, onAssignmentAnnounced });
    stopInstance = () => instance.stop();
    await instance.start();
  })().catch((error: unknown) => debugLog(`Notifications temps réel : ${String(error)}`));
  return null;
});

/** Keeps the seven field-entry reminders in step with the choices and the field entries. */
const entryRemindersProvider = atom((get): null => {
  const prefs = get(notificationPrefsProvider);
  const { notifications, clock, debugLog } = get(notificationCollaboratorsProvider);
  const log = (error: unknown) => debugLog(`Rappels de saisies : ${String(error)}`);
  if (!prefs.enabled) {
    void notifications.cancelReminders().catch(log);
    return null;
  }
  // While the hub loads, failed or is not available, earlier reminders stay as they are.
  const input = get(fieldEntryReminderInputProvider);
  if (input === null) return null;
  void import('./entry_reminders.ts')
    .then(({ scheduleEntryReminders }) => scheduleEntryReminders(notifications, clock.now(), input, prefs))
    .catch(log);
  return null;
});

/** Registers the device's push token while notifications are on for a signed-in member, removes it otherwise. */
const pushTokenProvider = atom((get): null => {
  const prefs = get(notificationPrefsProvider);
  const profile = get(notificationsProfileProvider);
  const { push } = get(notificationCollaboratorsProvider);
  if (prefs.enabled && profile !== null) void push.start().catch(() => undefined);
  else void push.stop().catch(() => undefined);
  return null;
});

/**
 * The realtime notifications of the signed-in member, the field-entry reminders and the push token registration,
 * each starting again when the choices or the profile change.
 */
export const notificationsEffectsProvider = atom((get): null => {
  get(realtimeNotificationsProvider);
  get(entryRemindersProvider);
  get(pushTokenProvider);
  return null;
});
