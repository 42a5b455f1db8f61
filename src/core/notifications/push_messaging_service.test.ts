/*
 * Delivers foreground messages through an in-memory push platform and looks at the local
 * notifications that come out at the other end. The push service is joined to a real
 * `NotificationService`, so the channel choice, the default title and the stable ids are checked
 * together. The backend loader fails throughout, which shows that showing messages does not depend
 * on a registered token.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocalNotifications } from '../../platform/notifications/memory_local_notifications.ts';
import { MemoryPushMessagingPlatform } from '../../platform/push/memory_push_messaging_platform.ts';
import { NotificationService } from './notification_service.ts';
import { PushMessagingService } from './push_messaging_service.ts';

/**
 * The rejecting loader makes the registration inside `start` fail. `registerToken` catches and
 * logs that itself, so `start` carries on and still attaches its listeners.
 */
async function foreground() {
  const notifications = new MemoryLocalNotifications();
  const service = new NotificationService(notifications);
  await service.init();
  const platform = new MemoryPushMessagingPlatform('local-token');
  const logged: string[] = [];
  const push = new PushMessagingService(
    platform,
    () => Promise.reject(new Error('hors ligne')),
    service,
    (line) => logged.push(line),
  );
  await push.start();
  // A zero-delay timer runs after the pending promise callbacks, so work that was started without
  // being awaited gets its turn before the test looks.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { notifications, platform, push, logged };
}

describe('PushMessagingService foreground messages', () => {
  it.each([
    ['incident', 'urgent'],
    ['assignment', 'assignments'],
    ['pv', 'pv'],
    ['other', 'reminders'],
    [undefined, 'reminders'],
  ])('a message of type %s goes to the %s channel', async (type, channel) => {
    const { notifications, platform } = await foreground();
    // With an undefined type the `data` key is left out altogether, which covers a message
    // carrying no data as well as one with an unlisted type.
    platform.deliver({ messageId: 'm1', notification: { title: 'T', body: 'B' }, ...(type ? { data: { type } } : {}) });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notifications.shown.map((shown) => shown.presentation.channel.id)).toEqual([channel]);
  });

  it('no title gives "Zoral One", data only shows nothing, the same message id replaces the first', async () => {
    const { notifications, platform } = await foreground();
    platform.deliver({ messageId: 'same', notification: { body: 'Premier' } });
    platform.deliver({ messageId: 'data-only', data: { type: 'incident' } });
    platform.deliver({ messageId: 'same', notification: { title: 'Second', body: 'Remplace' } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Three deliveries leave one entry: the data-only message returns early for want of a
    // notification, and both "same" messages map to one id, so the later text stands.
    expect(notifications.shown.map(({ id, title, body }) => [id, title, body])).toEqual([
      [NotificationService.stableId('same'), 'Second', 'Remplace'],
    ]);
    platform.deliver({ notification: { body: 'Sans titre' } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // This message has no id of its own, so it gets a key from its object identity and lands as a
    // second entry instead of replacing the first.
    expect(notifications.shown[1]?.title).toBe('Zoral One');
  });

  it('a second start subscribes once; a failed registration is logged and the token still kept', async () => {
    const { platform, push, logged } = await foreground();
    await push.start();
    // The second start registers the token again, but the `subscribed` flag skips the listeners,
    // so both counts stay at 1.
    expect([platform.listenerCounts, push.token]).toEqual([{ refresh: 1, messages: 1 }, 'local-token']);
    expect(logged[0]).toContain('PushMessagingService._registerToken error: ');
  });
});
