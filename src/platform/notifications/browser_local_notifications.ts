import type { Box } from '../boxes/box.ts';
import { type Clock, systemClock } from '../clock/clock.ts';
import {
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannelSettings,
  NotificationsUnsupportedError,
} from './local_notifications.ts';
import type { NotificationSchedule } from './notification_schedule.ts';

/** The part of the Notification API used here (`window.Notification` fits it). */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission?(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): unknown;
}

type WorkerRegistration = Pick<ServiceWorkerRegistration, 'showNotification'> &
  Partial<Pick<ServiceWorkerRegistration, 'getNotifications'>>;

/** What is read of the page: `window` fits it. */
export interface NotificationHost {
  readonly Notification?: NotificationApi;
  readonly navigator: {
    readonly serviceWorker?: {
      getRegistration(): Promise<WorkerRegistration | undefined>;
    };
  };
}

export interface BrowserNotificationOptions {
  /** The application icon shown with every notification. */
  readonly iconUrl?: string;
  /** The box the schedules live in (beside other keys); without one, schedules last until the page goes. */
  readonly scheduleBox?: () => Promise<Box>;
  readonly clock?: Clock;
}

/** Schedules kept in memory only, for a page without a box. */
async function memoryScheduleBox(): Promise<Box> {
  const { MemoryBoxStore } = await import('../boxes/memory_box_store.ts');
  return new MemoryBoxStore().openBox('notification_schedules');
}

/**
 * Notifications through the service worker registration (the only way on Android browsers), or the page's
 * Notification constructor when no worker is registered; each carries its id as its tag, so the same id replaces
 * it and a cancel finds it. The web has no channels: they are kept here, and a channel's settings travel with each
 * notification. The web has no scheduled notifications either: schedules wait in a box and are posted from a
 * timer while the application runs.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannelSettings>();
  private scheduleLoad: Promise<NotificationSchedule> | null = null;

  constructor(
    private readonly host: NotificationHost,
    private readonly options: BrowserNotificationOptions = {},
  ) {}

  async initialize(): Promise<void> {
    if (!this.host.Notification) throw new NotificationsUnsupportedError();
    await (await this.schedules()).start();
  }

  /** The schedules and their timers, whose code loads with the set-up rather than with the page. */
  private schedules(): Promise<NotificationSchedule> {
    this.scheduleLoad ??= import('./notification_schedule.ts').then(
      ({ NotificationSchedule }) =>
        new NotificationSchedule(
          this.options.scheduleBox ?? memoryScheduleBox,
          this.options.clock ?? systemClock(),
          (notification) => this.show(notification),
        ),
    );
    return this.scheduleLoad;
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

  async schedule(notification: LocalNotification, at: Date): Promise<void> {
    await (await this.schedules()).add(notification, at);
  }

  async cancel(id: number): Promise<void> {
    await (await this.schedules()).remove(id);
    const registration = await this.host.navigator.serviceWorker?.getRegistration();
    const shown = (await registration?.getNotifications?.({ tag: String(id) })) ?? [];
    for (const notification of shown) notification.close();
  }

  async requestPermission(): Promise<void> {
    const api = this.host.Notification;
    if (api?.permission === 'default') await api.requestPermission?.();
  }
}
