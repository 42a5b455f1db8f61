/*
 * Exercises NotificationService against an in-memory platform that records what reaches it. The
 * first suite pins the text-key hash, the second covers initialisation and its effect on `show`,
 * and the third covers reminder scheduling, cancelling and permissions. Each service test builds
 * its own platform and service, so no state passes between tests. Order matters inside a test:
 * `show`, `scheduleAt` and `cancel` return silently until `init` has succeeded, while
 * `requestPermissions` does not depend on it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocalNotifications } from '../../platform/notifications/memory_local_notifications.ts';
import { AppNotificationChannel } from './app_notification_channel.ts';
import { NotificationService } from './notification_service.ts';

describe('NotificationService.stableId', () => {
  // A pinned number guards the algorithm itself: a changed shift or mask would give the same key
  // another id, and a later notification would no longer replace the one already shown.
  it.each([
    ['abc', 756227931],
    ['', 1],
  ])('%j gives %i', (key, id) => {
    expect(NotificationService.stableId(key)).toBe(id);
  });

  it('stays a positive 31-bit id, the same for the same key, for long and non-ASCII keys', () => {
    // The hash reads UTF-16 code units, so the emoji counts as two steps. The 5,000-character key
    // makes the sum overflow many times, which `>>> 0` must keep unsigned.
    const keys = ['pv-9b2f:interventions/org/int/pv/pv_signed_1735000000000.pdf', 'assign-é✓😀', 'x'.repeat(5_000)];
    for (const key of keys) {
      const id = NotificationService.stableId(key);
      expect(Number.isInteger(id) && id > 0 && id <= 0x7fffffff).toBe(true);
      expect(NotificationService.stableId(key)).toBe(id);
    }
    // These keys differ only in their last character; equal ids would make one notification
    // replace the other.
    expect(NotificationService.stableId('pv-offline-a')).not.toBe(NotificationService.stableId('pv-offline-b'));
  });
});

describe('NotificationService', () => {
  it('posts nothing and raises nothing before init has finished', async () => {
    const platform = new MemoryLocalNotifications();
    platform.hangInitialize();
    const service = new NotificationService(platform);
    // Not awaited, because this `init` never settles; awaiting it would hang the test.
    void service.init();
    await service.show(1, 'Titre', 'Corps', AppNotificationChannel.pv);
    expect(platform.shown).toEqual([]);
  });

  it('init creates the urgent channel and shows urgent notifications at the highest level with its own sound', async () => {
    const platform = new MemoryLocalNotifications();
    const service = new NotificationService(platform);
    await service.init();
    // `init` creates this channel explicitly; the `pv` channel's settings travel with the
    // notification's presentation instead.
    expect(platform.channels.get('urgent')).toMatchObject({ importance: 'max', sound: 'zoral_urgent' });
    await service.show(7, 'Imprévu', 'Fuite signalée', AppNotificationChannel.urgent);
    await service.show(8, 'PV', 'PV envoyé', AppNotificationChannel.pv);
    expect(platform.shown.map(({ id, presentation }) => [id, presentation])).toEqual([
      [7, expect.objectContaining({ priority: 'max', category: 'alarm', fullScreen: true })],
      [8, expect.objectContaining({ priority: 'high', fullScreen: false })],
    ]);
    expect(platform.shown[1]?.presentation.channel).toMatchObject({
      id: 'pv',
      name: "PV d'intervention",
      description: 'Dépôt de PV signés (admin/manager)',
      importance: 'high',
    });
    // `channelSettings` omits the `sound` key for channels other than urgent.
    expect(platform.shown[1]?.presentation.channel.sound).toBeUndefined();
  });

  it('runs its work once: overlapping and later calls do not initialise the platform again', async () => {
    const platform = new MemoryLocalNotifications();
    const service = new NotificationService(platform);
    // The second call finds `running` set and receives the same promise; the call after them
    // returns early on `initialized`.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(platform.initializeCount).toBe(1);
  });

  it('a platform failure reaches the caller and leaves notifications off, a later init may succeed', async () => {
    const platform = new MemoryLocalNotifications();
    platform.failInitialize(new Error('no notification facility'));
    const service = new NotificationService(platform);
    await expect(service.init()).rejects.toThrow('no notification facility');
    await service.show(1, 'T', 'B', AppNotificationChannel.assignments);
    expect(platform.shown).toEqual([]);
  });

  it('a failing time-zone query keeps the default zone and still initialises', async () => {
    const service = new NotificationService(new MemoryLocalNotifications(), () => {
      throw new RangeError('no zone');
    });
    await service.init();
    // The zone is read lazily, so the getter on this line is what calls the throwing reader,
    // catches the error and keeps UTC.
    expect([service.isInitialized, service.localTimeZone]).toEqual([true, 'UTC']);
  });
});

describe('NotificationService scheduling', () => {
  // The fixed clock makes 18:00 the same day future and the day before past, whatever the
  // machine's date.
  const now = new Date('2026-12-21T10:00:00+01:00');
  const clock = { now: () => now };

  it('schedules on the reminders channel only in the future, and a past instant keeps the earlier schedule', async () => {
    const platform = new MemoryLocalNotifications();
    const service = new NotificationService(platform, () => 'Europe/Paris', clock);
    await service.scheduleAt(1100, 'Avant init', 'rien', new Date('2026-12-21T18:00:00+01:00'));
    expect(platform.scheduled.size).toBe(0);
    await service.init();
    await service.scheduleAt(1100, 'Saisies', 'à 18 h', new Date('2026-12-21T18:00:00+01:00'));
    // Passing `now` itself checks the boundary: an instant equal to the clock's is ignored, just
    // like an earlier one.
    await service.scheduleAt(1100, 'Passé', 'maintenant', now);
    await service.scheduleAt(1100, 'Passé', 'hier', new Date('2026-12-20T18:00:00+01:00'));
    const kept = platform.scheduled.get(1100);
    // 18:00 at +01:00 is 17:00 UTC, so the first accepted schedule survived both ignored calls.
    expect([kept?.notification.title, kept?.at.toISOString(), kept?.notification.presentation.channel.id]).toEqual([
      'Saisies',
      '2026-12-21T17:00:00.000Z',
      'reminders',
    ]);
  });

  it('cancelReminders cancels exactly 1100 to 1106 in order; nothing is cancelled before init', async () => {
    const platform = new MemoryLocalNotifications();
    const service = new NotificationService(platform, () => 'UTC', clock);
    await service.cancelReminders();
    expect(platform.cancelled).toEqual([]);
    await service.init();
    await service.cancelReminders();
    // `firstReminderId` 1100 plus days 0 to 6; each cancel is awaited before the next, which fixes
    // the order.
    expect(platform.cancelled).toEqual([1100, 1101, 1102, 1103, 1104, 1105, 1106]);
  });

  it('requestPermissions asks the platform without waiting for init', async () => {
    const platform = new MemoryLocalNotifications();
    platform.hangInitialize();
    const service = new NotificationService(platform);
    void service.init();
    await service.requestPermissions();
    expect(platform.permissionRequests).toBe(1);
  });
});
