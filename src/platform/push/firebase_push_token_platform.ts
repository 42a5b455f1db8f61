import type { Messaging } from 'firebase/messaging';
import { type PushMessage, type PushTokenPlatform, PushUnsupportedError } from './push_messaging_platform.ts';

/** What is read of the page. */
export interface PushHost {
  readonly Notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
  };
  readonly navigator: {
    readonly serviceWorker?: { getRegistration(): Promise<ServiceWorkerRegistration | undefined> };
  };
}

/** Push messaging was used before the start-up connected it to the push project. */
export class PushNotInitializedError extends Error {
  readonly code = 'push_not_initialized';

  constructor() {
    super('Push messaging is used before its set-up succeeded');
    this.name = 'PushNotInitializedError';
  }
}

/**
 * The device's token and foreground messages over the Firebase app that start-up initialised; `vapidKey` is the
 * project's web push key (a build setting). The web SDK announces no token refresh: the token is read again at the
 * next start.
 */
export async function firebasePushTokenPlatform(
  vapidKey: string | undefined,
  host: PushHost = { Notification: typeof Notification === 'undefined' ? undefined : Notification, navigator },
): Promise<PushTokenPlatform> {
  const [{ getApps }, sdk] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
  if (!(await sdk.isSupported())) throw new PushUnsupportedError();
  const app = getApps()[0];
  if (app === undefined) throw new PushNotInitializedError();
  const messaging: Messaging = sdk.getMessaging(app);
  const key = vapidKey?.trim();
  return {
    async requestPermission() {
      if (host.Notification?.permission === 'default') await host.Notification.requestPermission();
    },
    async getToken() {
      const serviceWorkerRegistration = await host.navigator.serviceWorker?.getRegistration();
      const token = await sdk.getToken(messaging, {
        ...(key ? { vapidKey: key } : {}),
        ...(serviceWorkerRegistration ? { serviceWorkerRegistration } : {}),
      });
      return token || null;
    },
    onTokenRefresh: () => () => undefined,
    onForegroundMessage(listener: (message: PushMessage) => void) {
      return sdk.onMessage(messaging, (payload) =>
        listener({ messageId: payload.messageId, notification: payload.notification, data: payload.data }),
      );
    },
  };
}
