import { atom } from 'jotai';
import { connectivityProvider } from '../network/connectivity_provider.ts';
import { whenOnline } from '../network/when_online.ts';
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
  const connectivity = get(connectivityProvider);
  let stopped = false;
  let stopInstance: (() => Promise<void>) | null = null;
  let cancelWait = () => {};
  holder.current = {
    stop: () => {
      stopped = true;
      cancelWait();
      void stopInstance?.().catch(() => undefined);
    },
  };
  void (async () => {
    // Offline there is nothing to listen to: the code and the backend client wait for the network, off the start.
    await new Promise<void>((resolve) => {
      cancelWait = whenOnline(connectivity, resolve);
    });
    if (stopped) return;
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

// Per container: the push start waiting for the network, cancelled when its inputs change.
const pushWaitHolder = atom(() => ({ cancel: () => {} }));

/** Registers the device's push token while notifications are on for a signed-in member, removes it otherwise. */
const pushTokenProvider = atom((get): null => {
  const prefs = get(notificationPrefsProvider);
  const profile = get(notificationsProfileProvider);
  const { push } = get(notificationCollaboratorsProvider);
  const waiting = get(pushWaitHolder);
  waiting.cancel();
  waiting.cancel = () => {};
  if (prefs.enabled && profile !== null) {
    // Registering the token needs the backend: offline, it and the client wait for the network, off the start.
    waiting.cancel = whenOnline(get(connectivityProvider), () => void push.start().catch(() => undefined));
  } else void push.stop().catch(() => undefined);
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
