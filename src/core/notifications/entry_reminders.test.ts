/*
 * Tests the reminders from the scheduling function up to the provider that drives it. The first
 * group passes a fixed time, entry counts and preferences to the scheduler and reads what the
 * in-memory platform holds as scheduled or cancelled. The second covers how preferences are stored
 * and published. The last joins both: with the bootstrap provider subscribed, a preference change
 * must reach the platform and the push collaborator.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { MemoryBoxStore } from '../../platform/boxes/memory_box_store.ts';
import { MemoryLocalNotifications } from '../../platform/notifications/memory_local_notifications.ts';
import { scheduleEntryReminders } from './entry_reminders.ts';
import {
  fieldEntryReminderInputProvider,
  notificationCollaboratorsProvider,
  notificationsProfileProvider,
} from './notification_collaborators_provider.ts';
import { notificationPrefsBoxName, notificationPrefsProvider } from './notification_prefs_provider.ts';
import { NotificationService } from './notification_service.ts';
import { notificationsBootstrapProvider } from './notifications_bootstrap_provider.ts';

/**
 * Weekday numbers start at Monday: in the first test below, 1 gives a Monday reminder and 3 a
 * Wednesday one.
 */
const allDays = new Set([1, 2, 3, 4, 5, 6, 7]);
const at1800 = { enabled: true, reminderHour: 18, reminderMinute: 0 };

/**
 * The service's clock stands still at `now`, and the tests pass the same instant to the scheduler
 * so that both agree on what is past. The service is initialised before it is handed out.
 */
async function serviceAt(now: Date) {
  const platform = new MemoryLocalNotifications();
  const service = new NotificationService(platform, () => 'Europe/Paris', { now: () => now });
  await service.init();
  return { platform, service };
}

/**
 * Sorted by id so that the result does not depend on scheduling order. The first 21 characters of
 * the date text keep the weekday, date, hour and minute, as in "Sun Dec 20 2026 18:00", and drop
 * the seconds and time zone.
 */
const scheduledOf = (platform: MemoryLocalNotifications) =>
  [...platform.scheduled.entries()]
    .sort(([a], [b]) => a - b)
    .map(([id, { notification, at }]) => [id, notification.title, notification.body, at.toString().slice(0, 21)]);

describe('field-entry reminders', () => {
  it('today’s reminder counts due and overdue entries; each later schedule day gets its dated reminder', async () => {
    // Sunday 20 December 2026, 10:00 in Paris: the next days run Monday 21 to Saturday 26.
    const now = new Date('2026-12-20T10:00:00+01:00');
    const { platform, service } = await serviceAt(now);
    await scheduleEntryReminders(service, now, { dueToday: 2, overdue: 1, scheduleDays: new Set([1, 3]) }, at1800);
    // Ids are 1100 plus the number of days from today, not the weekday. From Sunday 20 December,
    // Monday is one day ahead and gets 1101, Wednesday is three ahead and gets 1103. Only today's
    // text carries the counts.
    expect(scheduledOf(platform)).toEqual([
      [
        1100,
        'Saisies terrain en attente',
        '2 saisie(s) du jour à valider et 1 en retard à rattraper avant la fin de journée.',
        'Sun Dec 20 2026 18:00',
      ],
      [1101, 'Saisies terrain du jour', 'Pensez à valider vos passages du lundi 21 décembre.', 'Mon Dec 21 2026 18:00'],
      [
        1103,
        'Saisies terrain du jour',
        'Pensez à valider vos passages du mercredi 23 décembre.',
        'Wed Dec 23 2026 18:00',
      ],
    ]);
    // Days outside the schedule have their id cancelled. Together with the three scheduled ones
    // this accounts for the seven ids 1100 to 1106, so a reminder left from an earlier run would
    // not survive.
    expect(platform.cancelled).toEqual([1102, 1104, 1105, 1106]);
  });

  // The two cases isolate one cause each: at 10:00 the 18:00 reminder is still ahead but there is
  // nothing to count, while at 18:30 there are two due entries but the time has gone.
  it.each([
    ['nothing due', 0, 0, '10:00'],
    ['reminder time already past', 2, 0, '18:30'],
  ])('today’s reminder is cancelled when %s', async (_case, dueToday, overdue, time) => {
    const now = new Date(`2026-12-20T${time}:00+01:00`);
    const { platform, service } = await serviceAt(now);
    await scheduleEntryReminders(service, now, { dueToday, overdue, scheduleDays: new Set() }, at1800);
    // The empty schedule rules out the six later days as well, so the whole range is cancelled.
    expect([platform.scheduled.size, platform.cancelled]).toEqual([0, [1100, 1101, 1102, 1103, 1104, 1105, 1106]]);
  });

  it('only overdue entries word today’s reminder without the due part', async () => {
    const now = new Date('2026-12-20T10:00:00+01:00');
    const { platform, service } = await serviceAt(now);
    await scheduleEntryReminders(service, now, { dueToday: 0, overdue: 3, scheduleDays: new Set() }, at1800);
    expect(platform.scheduled.get(1100)?.notification.body).toBe('3 en retard à rattraper avant la fin de journée.');
  });

  it('at 23:59 on a month’s last day the later reminders fall in the next month at 23:59', async () => {
    const now = new Date('2026-12-31T08:00:00+01:00');
    const { platform, service } = await serviceAt(now);
    // Zero counts leave out 1100, so the result shows just the six later days. One day after 31
    // December must give 1 January 2027, which checks the roll-over of both month and year.
    await scheduleEntryReminders(
      service,
      now,
      { dueToday: 0, overdue: 0, scheduleDays: allDays },
      { enabled: true, reminderHour: 23, reminderMinute: 59 },
    );
    expect(scheduledOf(platform).map(([id, , , at]) => [id, at])).toEqual([
      [1101, 'Fri Jan 01 2027 23:59'],
      [1102, 'Sat Jan 02 2027 23:59'],
      [1103, 'Sun Jan 03 2027 23:59'],
      [1104, 'Mon Jan 04 2027 23:59'],
      [1105, 'Tue Jan 05 2027 23:59'],
      [1106, 'Wed Jan 06 2027 23:59'],
    ]);
  });
});

describe('notificationPrefsProvider', () => {
  // Builds a store over a box holding `seed`. The client loader rejects and push does nothing,
  // since these tests use only the boxes.
  async function storeWith(seed: Record<string, unknown>) {
    const boxes = await MemoryBoxStore.withBoxes([notificationPrefsBoxName], { [notificationPrefsBoxName]: seed });
    const store = createStore();
    store.set(notificationCollaboratorsProvider, {
      boxes,
      notifications: (await serviceAt(new Date())).service,
      clock: { now: () => new Date() },
      loadClient: () => Promise.reject(new Error('no backend')),
      push: { start: async () => undefined, stop: async () => undefined },
      debugLog: () => undefined,
    });
    return { boxes, store };
  }

  it('starts enabled at 18:00, stores a new time and publishes it only after the writes', async () => {
    const { boxes, store } = await storeWith({});
    expect(store.get(notificationPrefsProvider)).toEqual({ enabled: true, reminderHour: 18, reminderMinute: 0 });
    await store.set(notificationPrefsProvider, { reminderHour: 7, reminderMinute: 30 });
    // A partial change: only `enabled` is given, and the 7:30 stored just before must remain, both
    // in the box and in the published value.
    await store.set(notificationPrefsProvider, { enabled: false });
    const box = boxes.box(notificationPrefsBoxName);
    expect([box.get('reminder_hour'), box.get('reminder_minute'), box.get('enabled')]).toEqual([7, 30, false]);
    expect(store.get(notificationPrefsProvider)).toEqual({ enabled: false, reminderHour: 7, reminderMinute: 30 });
  });

  it('a failed write reaches the caller and publishes nothing', async () => {
    const { boxes, store } = await storeWith({ enabled: true });
    // The failure is set after seeding, so it hits the write made by the preference change and not
    // the preparation of the box.
    boxes.failNextWrite(notificationPrefsBoxName, new Error('disque plein'));
    await expect(store.set(notificationPrefsProvider, { enabled: false })).rejects.toThrow('disque plein');
    // The value read back is still the one from before the failed change, so what is shown does
    // not run ahead of what is stored.
    expect(store.get(notificationPrefsProvider).enabled).toBe(true);
  });
});

describe('notificationsBootstrapProvider', () => {
  it('schedules from the field entries while on; switched off it cancels every reminder and stops push', async () => {
    const now = new Date('2026-12-20T10:00:00+01:00');
    const { platform, service } = await serviceAt(now);
    const boxes = await MemoryBoxStore.withBoxes([notificationPrefsBoxName]);
    const push: string[] = [];
    const store = createStore();
    store.set(notificationCollaboratorsProvider, {
      boxes,
      notifications: service,
      clock: { now: () => now },
      loadClient: () => Promise.reject(new Error('no backend')),
      push: {
        start: async () => void push.push('start'),
        stop: async () => void push.push('stop'),
      },
      debugLog: () => undefined,
    });
    // These two providers are given an atom as their value, not the plain data, so the input stays
    // something that can be read reactively.
    store.set(notificationsProfileProvider, atom(null));
    store.set(fieldEntryReminderInputProvider, atom({ dueToday: 1, overdue: 0, scheduleDays: new Set<number>() }));
    // The subscription keeps the bootstrap provider mounted, so that the later preference change
    // makes it act again.
    const unsubscribe = store.sub(notificationsBootstrapProvider, () => undefined);
    // Scheduling finishes some time after the subscription returns, so the test polls for the
    // result.
    await vi.waitFor(() => expect(platform.scheduled.has(1100)).toBe(true), { timeout: 10_000 });
    await store.set(notificationPrefsProvider, { enabled: false });
    // Only the last seven cancellations are compared: with an empty schedule, the first run has
    // already cancelled the ids of the later days. Seeing 1100 in this tail shows that today's
    // reminder is withdrawn too.
    await vi.waitFor(() => expect(platform.cancelled.slice(-7)).toEqual([1100, 1101, 1102, 1103, 1104, 1105, 1106]), {
      timeout: 10_000,
    });
    // The profile is null throughout, and the expected log has no 'start', not even from the time
    // when reminders were on.
    expect([platform.scheduled.size, push]).toEqual([0, ['stop', 'stop']]);
    unsubscribe();
  });
});
