/*
 * Checks how the calendar card words its status and which objects it accepts as controls.
 */
import { describe, expect, it } from 'vitest';
import { type CalendarSyncStateView, calendarControlsOf, calendarStatusText } from './calendar_sync_card.tsx';

const idle: CalendarSyncStateView = {
  enabled: true,
  syncing: false,
  reminderMinutes: 30,
  lastSyncedAt: null,
  lastError: null,
};

describe('the calendar card', () => {
  // Each change is laid over `idle`. The first row sets an error as well, to show that a copy in
  // progress wins over it. `Date` counts months from zero, so month 6 is July and reads 3/7/2025,
  // with the time padded to 08:05.
  it.each([
    [{ syncing: true, lastError: 'Permission refusée' }, 'Synchronisation en cours…'],
    [{ lastError: 'Permission refusée', lastSyncedAt: new Date(2025, 6, 3, 8, 5) }, 'Permission refusée'],
    [{}, 'Pas encore synchronisé.'],
    [{ lastSyncedAt: new Date(2025, 6, 3, 8, 5) }, 'Dernière synchro : 3/7/2025 à 08:05.'],
  ])('words the copy %j as "%s", the first case that applies', (change, text) => {
    expect(calendarStatusText({ ...idle, ...change })).toBe(text);
  });

  it('drives only a calendar copy that has the switch, the alert delay and the manual copy', () => {
    const operations = {
      state: idle,
      setEnabled: async () => true,
      setReminderMinutes: () => {},
      syncNow: async () => {},
    };
    expect(calendarControlsOf(operations)).toBe(operations);
    expect(calendarControlsOf({ syncNow: async () => {} })).toBeNull();
  });
});
