import type { Messaging } from 'firebase/messaging';
import {
  type PushMessage,
  type PushMessageHandler,
  type PushMessagingPlatform,
  type PushProjectOptions,
  PushUnsupportedError,
} from './push_messaging_platform.ts';

/** The push platform was used before its initialisation succeeded. */
export class PushNotInitializedError extends Error {
  readonly code = 'push_not_initialized';

  constructor() {
    super('Push messaging is used before its set-up succeeded');
    this.name = 'PushNotInitializedError';
  }
}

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

function pageHost(): PushHost {
  return { Notification: typeof Notification === 'undefined' ? undefined : Notification, navigator };
}

interface Connected {
  readonly messaging: Messaging;
  readonly sdk: typeof import('firebase/messaging');
  readonly vapidKey?: string;
}

/**
 * Push messaging over the Firebase SDK, loaded on first use so it stays out of the first load. In the browser,
 * messages that arrive with no page in front are delivered to the service worker; the handler is kept for the
 * shells that hand such messages to the page. The web SDK announces no token refresh: a refreshed token is
 * read again at the next start.
 */
export class FirebasePushMessagingPlatform implements PushMessagingPlatform {
  private connected: Promise<Connected> | null = null;
  private backgroundHandler: PushMessageHandler | null = null;

  constructor(private readonly host: PushHost = pageHost()) {}

  async initialize(options: PushProjectOptions): Promise<void> {
    this.connected ??= this.connect(options).catch((error: unknown) => {
      this.connected = null;
      throw error;
    });
    await this.connected;
  }

  onBackgroundMessage(handler: PushMessageHandler): void {
    this.backgroundHandler = handler;
  }

  get hasBackgroundHandler(): boolean {
    return this.backgroundHandler !== null;
  }

  async requestPermission(): Promise<void> {
    if (this.host.Notification?.permission === 'default') await this.host.Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    const { messaging, sdk, vapidKey } = await this.connection();
    const serviceWorkerRegistration = await this.host.navigator.serviceWorker?.getRegistration();
    const token = await sdk.getToken(messaging, {
      ...(vapidKey ? { vapidKey } : {}),
      ...(serviceWorkerRegistration ? { serviceWorkerRegistration } : {}),
    });
    return token || null;
  }

  onTokenRefresh(_listener: (token: string) => void): () => void {
    return () => undefined;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    let unsubscribe: (() => void) | null = null;
    let cancelled = false;
    void this.connection().then(({ messaging, sdk }) => {
      if (cancelled) return;
      unsubscribe = sdk.onMessage(messaging, (payload) =>
        listener({ messageId: payload.messageId, notification: payload.notification, data: payload.data }),
      );
    });
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  }

  private connection(): Promise<Connected> {
    if (this.connected === null) return Promise.reject(new PushNotInitializedError());
    return this.connected;
  }

  private async connect(options: PushProjectOptions): Promise<Connected> {
    const [{ getApps, initializeApp }, sdk] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
    if (!(await sdk.isSupported())) throw new PushUnsupportedError();
    const { vapidKey, ...appOptions } = options;
    const app = getApps()[0] ?? initializeApp(appOptions);
    return { messaging: sdk.getMessaging(app), sdk, ...(vapidKey ? { vapidKey } : {}) };
  }
}
