/*
 * Drives `BrowserLocalNotifications` against a fake page and checks which route a notification
 * takes. `host` builds the page with a given permission, with or without a worker registration;
 * both routes push into one `posted` list, and `via` tells them apart. The table cases initialise,
 * show one notification and read that list, while the last test uses a page without
 * `Notification`.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserLocalNotifications,
  type NotificationApi,
  type NotificationHost,
} from './browser_local_notifications.ts';
import type { LocalNotification } from './local_notifications.ts';

interface Posted {
  readonly via: 'registration' | 'constructor';
  readonly title: string;
  readonly options?: NotificationOptions;
}

function host(permission: NotificationPermission, withRegistration: boolean) {
  const posted: Posted[] = [];
  // A class, because the code under test reads `permission` as a static member and calls the API
  // with `new`.
  const api = class {
    /**
     * The right-hand `permission` is the parameter of `host`, since a static field is not in scope
     * by its bare name.
     */
    static readonly permission = permission;
    constructor(title: string, options?: NotificationOptions) {
      posted.push({ via: 'constructor', title, options });
    }
  } satisfies NotificationApi;
  // `getNotifications` is optional in the host's type and only `cancel` asks for it, so it is left
  // out.
  const registration = {
    showNotification: async (title: string, options?: NotificationOptions) => {
      posted.push({ via: 'registration', title, options });
    },
  };
  const page: NotificationHost = {
    Notification: api,
    navigator: { serviceWorker: { getRegistration: async () => (withRegistration ? registration : undefined) } },
  };
  return { page, posted };
}

const notification: LocalNotification = {
  id: 42,
  title: 'PV envoyé',
  body: 'Le PV de la mission a été déposé.',
  presentation: {
    channel: {
      id: 'pv',
      name: "PV d'intervention",
      description: '',
      importance: 'high',
      vibration: true,
      lights: false,
      showBadge: true,
    },
    priority: 'high',
    publicOnLockScreen: false,
    fullScreen: false,
  },
};

describe('BrowserLocalNotifications', () => {
  // The denied case keeps its registration, so an empty list proves that the permission stopped
  // the post and not the lack of a route.
  it.each([
    { case: 'through the service worker', permission: 'granted', registration: true, via: ['registration'] },
    { case: 'through the page without a worker', permission: 'granted', registration: false, via: ['constructor'] },
    { case: 'nowhere without permission', permission: 'denied', registration: true, via: [] },
  ] as const)('posts $case, tagged with its id so a repeat replaces it', async ({ permission, registration, via }) => {
    const { page, posted } = host(permission, registration);
    const notifications = new BrowserLocalNotifications(page, { iconUrl: '/icon.png' });
    await notifications.initialize();
    await notifications.show(notification);
    expect(posted.map((post) => post.via)).toEqual(via);
    // In the denied case this loop has nothing to visit, and the `via` check above carries the
    // test. The numeric id 42 is expected as the text '42', since a tag is a string.
    for (const post of posted)
      expect(post.options).toMatchObject({ tag: '42', body: notification.body, icon: '/icon.png' });
  });

  it('refuses to initialise where the page has no Notification API', async () => {
    const notifications = new BrowserLocalNotifications({ navigator: {} });
    await expect(notifications.initialize()).rejects.toMatchObject({ code: 'notifications_unsupported' });
  });
});
