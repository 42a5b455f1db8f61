/*
 * Forwards each call to an implementation obtained from `load` on first use. The methods go
 * through `target`, which keeps the promise of the load, so calls made meanwhile wait on the same
 * one and later calls reuse its result.
 */
import type { LocalNotification, LocalNotifications, NotificationChannelSettings } from './local_notifications.ts';

/** Local notifications whose implementation loads at the first call (the set-up at start), not with the page. */
export class LazyLocalNotifications implements LocalNotifications {
  private loaded: Promise<LocalNotifications> | null = null;

  constructor(private readonly load: () => Promise<LocalNotifications>) {}

  private target(): Promise<LocalNotifications> {
    // A failed load clears the field before rethrowing: callers already waiting get the error, and
    // the next call loads again instead of meeting the old rejection.
    this.loaded ??= this.load().catch((error: unknown) => {
      this.loaded = null;
      throw error;
    });
    return this.loaded;
  }

  async initialize(): Promise<void> {
    await (await this.target()).initialize();
  }

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    await (await this.target()).createChannel(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    await (await this.target()).show(notification);
  }

  async schedule(notification: LocalNotification, at: Date): Promise<void> {
    await (await this.target()).schedule(notification, at);
  }

  async cancel(id: number): Promise<void> {
    await (await this.target()).cancel(id);
  }

  async requestPermission(): Promise<void> {
    await (await this.target()).requestPermission();
  }
}
