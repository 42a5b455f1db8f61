/*
 * Runs `NotificationSchedule` on fake timers and a faked date, with an in-memory box store and a
 * list of the posted titles. The first test takes schedules through posting, replacement and
 * removal. The second builds two schedules over one store to play a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBoxStore } from '../boxes/memory_box_store.ts';
import { systemClock } from '../clock/clock.ts';
import type { LocalNotification } from './local_notifications.ts';
import { NotificationSchedule } from './notification_schedule.ts';

const reminder = (id: number, title: string): LocalNotification => ({
  id,
  title,
  body: 'corps',
  presentation: {
    channel: {
      id: 'reminders',
      name: 'Rappels de saisies',
      description: 'Rappels quotidiens des saisies terrain à faire',
      importance: 'high',
      vibration: true,
      lights: false,
      showBadge: true,
    },
    priority: 'high',
    publicOnLockScreen: false,
    fullScreen: false,
  },
});

/**
 * Each call makes a new schedule with its own `posted` list, while the stored entries belong to
 * the store passed in.
 */
function scheduleOver(store: MemoryBoxStore) {
  const posted: string[] = [];
  const schedule = new NotificationSchedule(
    () => store.openBox('notification_prefs'),
    systemClock(),
    async (notification) => {
      posted.push(notification.title);
    },
  );
  return { schedule, posted };
}

describe('NotificationSchedule', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The dates carry their offset, so the waits are the same in whatever time zone the tests run.
    vi.setSystemTime(new Date('2026-12-21T12:00:00+01:00'));
  });
  afterEach(() => vi.useRealTimers());

  it('posts at its time once, and a cancelled or replaced schedule posts nothing of the old one', async () => {
    const { schedule, posted } = scheduleOver(new MemoryBoxStore());
    await schedule.start();
    await schedule.add(reminder(1100, 'Aujourd’hui'), new Date('2026-12-21T18:00:00+01:00'));
    await schedule.add(reminder(1101, 'Demain'), new Date('2026-12-22T18:00:00+01:00'));
    await schedule.add(reminder(1101, 'Demain, remplacé'), new Date('2026-12-22T19:00:00+01:00'));
    await schedule.add(reminder(1102, 'Annulé'), new Date('2026-12-21T13:00:00+01:00'));
    await schedule.remove(1102);
    // One millisecond short of 18:00: the first reminder is not due yet, and the cancelled one's
    // 13:00 has passed without a post. The async form also lets promises started by the timers
    // settle.
    await vi.advanceTimersByTimeAsync(6 * 3_600_000 - 1);
    expect(posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(posted).toEqual(['Aujourd’hui']);
    // From 18:00 on the 21st to 18:00 on the 23rd, past both the replaced 18:00 and the new 19:00
    // on the 22nd.
    await vi.advanceTimersByTimeAsync(2 * 86_400_000);
    expect(posted).toEqual(['Aujourd’hui', 'Demain, remplacé']);
    expect(schedule.pending.size).toBe(0);
  });

  it('a reload re-arms the waiting schedules from the box and drops those that passed while closed', async () => {
    const store = new MemoryBoxStore();
    const before = scheduleOver(store);
    await before.schedule.start();
    await before.schedule.add(reminder(1100, 'Passé pendant la fermeture'), new Date('2026-12-21T13:00:00+01:00'));
    await before.schedule.add(reminder(1101, 'Demain'), new Date('2026-12-22T18:00:00+01:00'));
    // Without this the old timers would still fire in the same process and post from `before`.
    before.schedule.stop();
    // One hour lands exactly on 13:00, and `start` drops a schedule whose time equals the present
    // as well as an earlier one.
    await vi.advanceTimersByTimeAsync(3_600_000);

    const after = scheduleOver(store);
    await after.schedule.start();
    expect([...after.schedule.pending.keys()]).toEqual([1101]);
    await vi.advanceTimersByTimeAsync(2 * 86_400_000);
    expect([before.posted, after.posted]).toEqual([[], ['Demain']]);
  });
});
