// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../../app/theme/app_theme.ts';
import { notificationCollaboratorsProvider } from '../../../core/notifications/notification_collaborators_provider.ts';
import {
  notificationPrefKeys,
  notificationPrefsBoxName,
} from '../../../core/notifications/notification_prefs_provider.ts';
import { NotificationService } from '../../../core/notifications/notification_service.ts';
import { MemoryBoxStore } from '../../../platform/boxes/memory_box_store.ts';
import { MemoryLocalNotifications } from '../../../platform/notifications/memory_local_notifications.ts';
import { NotificationSettingsCard, reminderTimeHeading } from './notification_settings_card.tsx';

/**
 * Renders the card over in-memory preferences and returns the handles the tests check: the stores
 * to make a write fail, the box to read what was saved, and the platform to count permission
 * requests.
 */
async function showCard(stored: Record<string, unknown> = {}) {
  const boxes = await MemoryBoxStore.withBoxes([notificationPrefsBoxName], { [notificationPrefsBoxName]: stored });
  const platform = new MemoryLocalNotifications();
  // The permission is asked for from the switch, whether the service has started or not.
  const notifications = new NotificationService(platform);
  const store = createStore();
  store.set(notificationCollaboratorsProvider, {
    boxes,
    notifications,
    clock: { now: () => new Date() },
    // Rejects so that a test reaching for the backend fails instead of quietly getting a client.
    loadClient: () => Promise.reject(new Error('no backend in this test')),
    push: { start: async () => undefined, stop: async () => undefined },
    // The card sends its caught errors here, so a refused write stays silent in the test output.
    debugLog: () => undefined,
  });
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light()}>
        <NotificationSettingsCard />
      </ThemeProvider>
    </Provider>,
  );
  const box = boxes.box(notificationPrefsBoxName);
  return { boxes, box, platform };
}

/**
 * Looked up again at each call, so the checks after a click see the current element.
 */
const notificationsSwitch = () => screen.getByRole('switch', { name: 'Notifications' });
const reminderRow = () => screen.getByText('Rappel des saisies');

afterEach(() => {
  cleanup();
});

describe('the notification card', () => {
  // An empty box gives the default of 18:00. Hour 7 and minute 5 are stored as plain numbers and
  // must come out as 07:05, which covers the padding of both parts.
  it.each([
    { stored: {}, subtitle: 'Chaque jour de passage à 18:00' },
    {
      stored: { [notificationPrefKeys.reminderHour]: 7, [notificationPrefKeys.reminderMinute]: 5 },
      subtitle: 'Chaque jour de passage à 07:05',
    },
  ])('shows the daily reminder on two digits: $subtitle', async ({ stored, subtitle }) => {
    await showCard(stored);
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('with notifications off, the reminder row asks to switch them on and a tap opens no time picker', async () => {
    await showCard({ [notificationPrefKeys.enabled]: false });
    expect(screen.getByText('Activez les notifications pour le rappel')).toBeTruthy();
    // Without a tap handler the row is drawn as a plain box, so there is no enclosing button. The
    // click that follows confirms that nothing else opens the picker.
    expect(reminderRow().closest('button')).toBeNull();
    fireEvent.click(reminderRow());
    expect(screen.queryByText(reminderTimeHeading)).toBeNull();
  });

  // Follows one switch through on and off. The request count is what tells the two directions
  // apart: it rises to 1 on the way on and must still be 1 after switching off.
  it('switching on stores the choice, then asks for the permission; switching off asks nothing', async () => {
    const { box, platform } = await showCard({ [notificationPrefKeys.enabled]: false });
    // Switching on is two awaited steps, the write and then the permission request; the async
    // `act` lets both finish before the checks.
    await act(async () => fireEvent.click(notificationsSwitch()));
    expect(box.get(notificationPrefKeys.enabled)).toBe(true);
    expect(platform.permissionRequests).toBe(1);
    expect((notificationsSwitch() as HTMLInputElement).checked).toBe(true);
    expect(screen.getByText('Chaque jour de passage à 18:00')).toBeTruthy();

    await act(async () => fireEvent.click(notificationsSwitch()));
    expect(box.get(notificationPrefKeys.enabled)).toBe(false);
    expect(platform.permissionRequests).toBe(1);
    expect(screen.getByText('Activez les notifications pour le rappel')).toBeTruthy();
  });

  it('a failed write leaves the switch where it was and asks for no permission', async () => {
    const { boxes, box, platform } = await showCard({ [notificationPrefKeys.enabled]: false });
    // Makes the coming write fail. The card awaits that write before asking for permission, so the
    // request is never reached and the count stays at 0. The switch is drawn from the stored
    // preference, so it stays off as well.
    boxes.failNextWrite(notificationPrefsBoxName);
    await act(async () => fireEvent.click(notificationsSwitch()));
    expect((notificationsSwitch() as HTMLInputElement).checked).toBe(false);
    expect(box.get(notificationPrefKeys.enabled)).toBe(false);
    expect(platform.permissionRequests).toBe(0);
  });

  // Runs the picker twice on the same card: first confirmed with 07:05, then cancelled with 21:30
  // typed in. The second pass starts from a saved value, so a cancel that wrote anything, or fell
  // back to 18:00, would show.
  it('the time picker under its heading stores a chosen 07:05; cancelling changes nothing', async () => {
    const { box } = await showCard();
    fireEvent.click(reminderRow());
    const heading = screen.getByText(reminderTimeHeading);
    // Ties the heading to the dialog itself, so the same text elsewhere on the card would not
    // satisfy the test.
    const dialog = heading.closest('[role="dialog"]');
    expect(dialog).not.toBeNull();
    const field = screen.getByLabelText('Heure') as HTMLInputElement;
    // The field opens on the current reminder time, here the default.
    expect(field.value).toBe('18:00');
    fireEvent.change(field, { target: { value: '07:05' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    // The text 07:05 must be saved as the numbers 7 and 5 under two separate keys.
    expect([box.get(notificationPrefKeys.reminderHour), box.get(notificationPrefKeys.reminderMinute)]).toEqual([7, 5]);
    expect(screen.getByText('Chaque jour de passage à 07:05')).toBeTruthy();

    fireEvent.click(reminderRow());
    fireEvent.change(screen.getByLabelText('Heure'), { target: { value: '21:30' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Annuler' })));
    // Still the hour from the first pass, not the 21 typed before cancelling.
    expect(box.get(notificationPrefKeys.reminderHour)).toBe(7);
    expect(screen.getByText('Chaque jour de passage à 07:05')).toBeTruthy();
  });
});
