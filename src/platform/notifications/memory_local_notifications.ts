/*
 * Records what it is asked in public lists, maps and counters for a test to read. `show` and
 * `cancel` keep `shown` at one entry per id at most, and `schedule` stores the notification with
 * its time without setting a timer. How `initialize` ends depends on the mode that
 * `failInitialize` or `hangInitialize` set before the call.
 */
import type { LocalNotification, LocalNotifications, NotificationChannelSettings } from './local_notifications.ts';

/** Local notifications kept in memory, for tests; initialisation can be made to fail or to never end. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  readonly channels = new Map<string, NotificationChannelSettings>();
  /** The schedules waiting, by id; a test posts one with `fire`. */
  readonly scheduled = new Map<number, { readonly notification: LocalNotification; readonly at: Date }>();
  /** Every id cancelled, in order. */
  readonly cancelled: number[] = [];
  permissionRequests = 0;
  private initializeMode:
    | { readonly kind: 'ok' }
    | { readonly kind: 'fail'; readonly error: unknown }
    | {
        readonly kind: 'hang';
      } = { kind: 'ok' };
  private initializations = 0;

  get initializeCount(): number {
    return this.initializations;
  }

  failInitialize(error: unknown): void {
    this.initializeMode = { kind: 'fail', error };
  }

  hangInitialize(): void {
    this.initializeMode = { kind: 'hang' };
  }

  initialize(): Promise<void> {
    // Counted before the mode is looked at, so failed and hanging attempts count too.
    this.initializations += 1;
    const mode = this.initializeMode;
    if (mode.kind === 'fail') return Promise.reject(mode.error);
    // This promise never settles, so a caller without a time limit of its own waits forever.
    if (mode.kind === 'hang') return new Promise(() => {});
    return Promise.resolve();
  }

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    // The first settings under an id win; a later channel with the same id is ignored.
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.createChannel(notification.presentation.channel);
    // The same id replaces the notification on the device.
    const index = this.shown.findIndex((shown) => shown.id === notification.id);
    // The new entry goes to the end, so showing ids 1, 2, 1 leaves 2, 1.
    if (index >= 0) this.shown.splice(index, 1);
    this.shown.push(notification);
  }

  async schedule(notification: LocalNotification, at: Date): Promise<void> {
    this.scheduled.set(notification.id, { notification, at });
  }

  async cancel(id: number): Promise<void> {
    // Recorded even when nothing with this id is shown or scheduled.
    this.cancelled.push(id);
    this.scheduled.delete(id);
    const index = this.shown.findIndex((shown) => shown.id === id);
    // `findIndex` gives -1 for an absent id, and `splice(-1, 1)` would remove the last
    // notification instead.
    if (index >= 0) this.shown.splice(index, 1);
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
  }
}
