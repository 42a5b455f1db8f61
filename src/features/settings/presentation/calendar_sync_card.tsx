/*
 * Shows the calendar copy's switch, alert delay and manual sync, and drives the notifier that does
 * the copying. The notifier is accepted only if it carries the expected members, otherwise the
 * card renders nothing. Its state lives outside React, so the card re-reads `controls.state` at
 * each render and forces a render when the notifier signals a change or an operation ends. The
 * status line, the error colour and the spinner come from that one state, while the outcome of the
 * switch is also spoken through `say` if the tab is still shown.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useReducer } from 'react';
import { calendarSyncProvider } from '../../../core/calendar/calendar_sync_provider.ts';
import { AdminTone, adminSecondaryText } from '../../../shared/widgets/cockpit/admin_tone.ts';
import { SettingRow, SettingsGroup } from './settings_blocks.tsx';
import { lastCalendarSyncText } from './settings_texts.ts';

/** What the card reads of the device calendar copy. */
export interface CalendarSyncStateView {
  readonly enabled: boolean;
  readonly syncing: boolean;
  readonly reminderMinutes: number;
  readonly lastSyncedAt: Date | null;
  readonly lastError: string | null;
}

/** The operations of the calendar copy the card drives. */
export interface CalendarSyncControls {
  readonly state: CalendarSyncStateView;
  setEnabled(on: boolean): Promise<boolean>;
  setReminderMinutes(minutes: number): Promise<void> | void;
  syncNow(): Promise<void>;
  /**
   * Optional, since a notifier may have no change signal. The returned function unsubscribes, and
   * the card hands it to React as the effect's cleanup.
   */
  onStateChanged?(listener: () => void): () => void;
}

/** The calendar copy's controls, when this build's notifier has them. */
export function calendarControlsOf(notifier: object): CalendarSyncControls | null {
  // Checks that the names exist, not their types, so a notifier must keep these four members'
  // signatures in step with the interface. `onStateChanged` is left out of the test because the
  // card can work without it.
  return 'state' in notifier && 'setEnabled' in notifier && 'setReminderMinutes' in notifier && 'syncNow' in notifier
    ? (notifier as CalendarSyncControls)
    : null;
}

export const reminderChoices = [
  { minutes: 10, label: '10 min' },
  { minutes: 30, label: '30 min' },
  { minutes: 60, label: '1 h' },
] as const;
const defaultReminderMinutes = 30;

/**
 * Order decides what wins: a running sync hides an old error, and an error hides the last sync
 * date. With `lastError` set and a sync from yesterday, the error is shown; a null or empty error
 * falls through to the date.
 */
export function calendarStatusText(state: CalendarSyncStateView): string {
  if (state.syncing) return 'Synchronisation en cours…';
  if (state.lastError) return state.lastError;
  if (state.lastSyncedAt === null) return 'Pas encore synchronisé.';
  return lastCalendarSyncText(state.lastSyncedAt);
}

export interface CalendarSyncCardProps {
  readonly say: (text: string) => void;
  readonly isShown: () => boolean;
}

/** Copies the member's missions into the phone's "Zoral One" calendar: switch, alert delay and a manual copy. */
export function CalendarSyncCard({ say, isShown }: CalendarSyncCardProps) {
  const theme = useTheme();
  const controls = calendarControlsOf(useAtomValue(calendarSyncProvider));
  // The count itself is never read; raising it only makes React render again and pick up the
  // current `controls.state`.
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  // Subscribes again when the notifier object changes and drops the old subscription. With null
  // controls or no signal the effect returns undefined, so there is nothing to clean up. The hook
  // stays above the null return because hooks must run in the same order at each render.
  useEffect(() => controls?.onStateChanged?.(rerender), [controls]);
  if (controls === null) return null;
  const state = controls.state;
  // A delay outside the choices still needs one button pressed: 15 is not in 10, 30, 60, so 30 is
  // highlighted. This affects the display only and writes nothing back.
  const selected = reminderChoices.some((choice) => choice.minutes === state.reminderMinutes)
    ? state.reminderMinutes
    : defaultReminderMinutes;

  // Starts the change before awaiting it, so the first rerender can already show what the notifier
  // set synchronously, such as the spinner. The second shows the final state, and the messages
  // follow only if the tab is still on screen.
  const toggle = async (on: boolean) => {
    const done = controls.setEnabled(on);
    rerender();
    const succeeded = await done;
    rerender();
    if (!isShown()) return;
    if (!on) say('Calendrier désactivé : les événements créés ont été retirés.');
    else if (succeeded) say('Calendrier activé : vos missions à venir y apparaissent.');
    else say(controls.state.lastError ?? 'Activation impossible.');
  };

  return (
    <SettingsGroup>
      <SettingRow
        icon={CalendarMonthRounded}
        tone={AdminTone.violet}
        title="Calendrier du téléphone"
        subtitle={state.enabled ? calendarStatusText(state) : 'Ajoute vos missions dans un calendrier « Zoral One »'}
        subtitleColor={state.lastError ? theme.palette.scheme.error : undefined}
        trailing={
          state.syncing ? (
            <CircularProgress size={20} />
          ) : (
            <Switch
              checked={state.enabled}
              onChange={(_event, on) => void toggle(on)}
              slotProps={{ input: { 'aria-label': 'Calendrier du téléphone' } }}
            />
          )
        }
      />
      {state.enabled && (
        <Box sx={{ px: 2, py: 1.5, display: 'grid', gap: 1 }}>
          <Typography variant="labelMedium" sx={{ color: adminSecondaryText(theme) }}>
            Alerte avant l’intervention
          </Typography>
          <Box role="group" aria-label="Alerte avant l’intervention" sx={{ display: 'flex', gap: 1 }}>
            {reminderChoices.map((choice) => (
              <Button
                key={choice.minutes}
                size="small"
                aria-pressed={selected === choice.minutes}
                variant={selected === choice.minutes ? 'contained' : 'outlined'}
                onClick={() => {
                  // The delay buttons are not disabled during a sync, so the tap is dropped here
                  // instead.
                  if (state.syncing) return;
                  // `setReminderMinutes` may return nothing, and `Promise.resolve` gives both
                  // cases a promise to hang the rerender on. `finally` redraws after a failure
                  // too.
                  void Promise.resolve(controls.setReminderMinutes(choice.minutes)).finally(rerender);
                }}
                sx={{ flex: 1 }}
              >
                {choice.label}
              </Button>
            ))}
          </Box>
          <Button
            startIcon={<SyncRounded />}
            disabled={state.syncing}
            onClick={() => void controls.syncNow().finally(rerender)}
            sx={{ justifySelf: 'start' }}
          >
            Synchroniser le calendrier
          </Button>
        </Box>
      )}
    </SettingsGroup>
  );
}
