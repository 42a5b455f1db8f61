import {
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannelSettings,
  NotificationsUnsupportedError,
} from './local_notifications.ts';

/** The part of the Notification API used here (`window.Notification` fits it). */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  new (title: string, options?: NotificationOptions): unknown;
}

/** What is read of the page: `window` fits it. */
export interface NotificationHost {
  readonly Notification?: NotificationApi;
  readonly navigator: {
    readonly serviceWorker?: {
      getRegistration(): Promise<Pick<ServiceWorkerRegistration, 'showNotification'> | undefined>;
    };
  };
}

export interface BrowserNotificationOptions {
  /** The application icon shown with every notification. */
  readonly iconUrl?: string;
}

/**
 * Notifications through the service worker registration (the only way on Android browsers), or the page's
 * Notification constructor when no worker is registered. The web has no channels: they are kept here, and a
 * channel's settings travel with each notification.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannelSettings>();

  constructor(
    private readonly host: NotificationHost,
    private readonly options: BrowserNotificationOptions = {},
  ) {}

  async initialize(): Promise<void> {
    if (!this.host.Notification) throw new NotificationsUnsupportedError();
  }

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    const api = this.host.Notification;
    if (!api) throw new NotificationsUnsupportedError();
    await this.createChannel(notification.presentation.channel);
    // Without the user's permission the system shows nothing, as a refused permission does on the device.
    if (api.permission !== 'granted') return;
    const { presentation } = notification;
    const options: NotificationOptions = {
      body: notification.body,
      tag: String(notification.id),
      icon: this.options.iconUrl,
      badge: presentation.channel.showBadge ? this.options.iconUrl : undefined,
      silent: false,
      requireInteraction: presentation.fullScreen,
      data: { channelId: presentation.channel.id },
    };
    const registration = await this.host.navigator.serviceWorker?.getRegistration();
    if (registration) await registration.showNotification(notification.title, options);
    else new api(notification.title, options);
  }
}
