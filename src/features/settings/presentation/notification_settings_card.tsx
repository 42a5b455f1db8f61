/*
 * Draws the notification switch and the daily reminder row from the stored preferences, and writes
 * changes back through the same provider. Nothing is kept locally except whether the time picker
 * is open, so what is shown follows what was saved. The reminder row can be tapped only while
 * notifications are on. Failed writes and permission requests end in the debug log, not in a
 * message to the user.
 */
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import Switch from '@mui/material/Switch';
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { notificationCollaboratorsProvider } from '../../../core/notifications/notification_collaborators_provider.ts';
import { notificationPrefsProvider } from '../../../core/notifications/notification_prefs_provider.ts';
import { AdminTone } from '../../../shared/widgets/cockpit/admin_tone.ts';
import { TimePickerDialog, timeOfDayText } from '../../../shared/widgets/time_picker_dialog.tsx';
import { SettingRow, SettingsGroup } from './settings_blocks.tsx';

export const reminderTimeHeading = 'HEURE DU RAPPEL QUOTIDIEN';

/** The subtitle of "Rappel des saisies": the daily time while notifications are on. */
export function reminderRowSubtitle(enabled: boolean, hour: number, minute: number): string {
  // With hour 7 and minute 5 the text ends in 07:05. While notifications are off the time is left
  // out, though it remains in the preferences.
  return enabled
    ? `Chaque jour de passage à ${timeOfDayText({ hour, minute })}`
    : 'Activez les notifications pour le rappel';
}

/** Switches the notifications on or off and sets the time of the daily field-entry reminder. */
export function NotificationSettingsCard() {
  const prefs = useAtomValue(notificationPrefsProvider);
  const change = useSetAtom(notificationPrefsProvider);
  const { notifications, debugLog } = useAtomValue(notificationCollaboratorsProvider);
  const [picking, setPicking] = useState(false);
  const log = (error: unknown) => debugLog(`Préférences de notification : ${String(error)}`);

  // Called from the switch's own gesture, which the browser asks for before it shows its permission prompt.
  const toggle = async (on: boolean) => {
    // Saved first: if the write fails, the exception skips the permission request and reaches the
    // caller's `catch`, and the switch keeps its old position because it is bound to
    // `prefs.enabled`. Switching off never asks.
    await change({ enabled: on });
    if (on) await notifications.requestPermissions();
  };

  return (
    <>
      <SettingsGroup>
        <SettingRow
          icon={NotificationsActiveRounded}
          tone={AdminTone.info}
          title="Notifications"
          subtitle="Nouvelles missions, PV signés et rappel des saisies"
          trailing={
            <Switch
              checked={prefs.enabled}
              onChange={(_event, on) => void toggle(on).catch(log)}
              slotProps={{ input: { 'aria-label': 'Notifications' } }}
            />
          }
        />
        <SettingRow
          icon={ScheduleRounded}
          tone={AdminTone.neutral}
          title="Rappel des saisies"
          subtitle={reminderRowSubtitle(prefs.enabled, prefs.reminderHour, prefs.reminderMinute)}
          onTap={prefs.enabled ? () => setPicking(true) : undefined}
        />
      </SettingsGroup>
      {picking && (
        <TimePickerDialog
          heading={reminderTimeHeading}
          initial={{ hour: prefs.reminderHour, minute: prefs.reminderMinute }}
          onClose={(time) => {
            // Closes the picker for both outcomes, before the write is started.
            setPicking(false);
            // Null means the picker was cancelled. Hour and minute go in a single change, so the
            // two halves of the new time are handed over together.
            if (time !== null) void change({ reminderHour: time.hour, reminderMinute: time.minute }).catch(log);
          }}
        />
      )}
    </>
  );
}
