import { type Clock, systemClock } from '../../platform/clock/clock.ts';
import type {
  LocalNotifications,
  NotificationChannelSettings,
  NotificationPresentation,
} from '../../platform/notifications/local_notifications.ts';
import { AppNotificationChannel } from './app_notification_channel.ts';

/** The sound of the urgent channel, a resource of the build. */
export const urgentSoundName = 'zoral_urgent';
/** The zone kept when the device's own cannot be read. */
export const defaultTimeZone = 'UTC';

/** The field-entry reminder of today; the next six days follow it. */
export const firstReminderId = 1100;
/** Today and the six days after it. */
export const reminderDayCount = 7;

const hashMask30 = 0x3fffffff;
const notificationIdMask = 0x7fffffff;

function channelSettings(channel: AppNotificationChannel): NotificationChannelSettings {
  const urgent = channel.id === AppNotificationChannel.urgent.id;
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: urgent ? 'max' : 'high',
    ...(urgent ? { sound: urgentSoundName } : {}),
    vibration: true,
    lights: false,
    showBadge: true,
  };
}

function presentationOf(channel: AppNotificationChannel): NotificationPresentation {
  const settings = channelSettings(channel);
  if (settings.importance === 'max') {
    return { channel: settings, priority: 'max', category: 'alarm', publicOnLockScreen: true, fullScreen: true };
  }
  return { channel: settings, priority: 'high', publicOnLockScreen: false, fullScreen: false };
}

function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * The one gateway to the device's local notifications. `init` runs once per run: a call while it runs shares
 * that run, a call after success returns at once, a call after a failure tries again. Until it has succeeded,
 * `show` posts nothing.
 */
export class NotificationService {
  private initialized = false;
  private running: Promise<void> | null = null;
  private zone: string | null = null;

  constructor(
    private readonly platform: LocalNotifications,
    private readonly readTimeZone: () => string = deviceTimeZone,
    private readonly clock: Clock = systemClock(),
  ) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  /**
   * The zone reminders are scheduled in, read at first use: the browser carries its own time-zone database, and
   * the first date-format query it takes is a long step better kept off the start.
   */
  get localTimeZone(): string {
    if (this.zone === null) {
      try {
        this.zone = this.readTimeZone() || defaultTimeZone;
      } catch {
        this.zone = defaultTimeZone;
      }
    }
    return this.zone;
  }

  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.running ??= this.runInit().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  async show(id: number, title: string, body: string, channel: AppNotificationChannel): Promise<void> {
    if (!this.initialized) return;
    await this.platform.show({ id, title, body, presentation: presentationOf(channel) });
  }

  /**
   * Schedules one notification on the reminders channel, once, at `at` (a local date-time built by the caller). An
   * instant not after now is ignored, and an earlier schedule under the same id then stays.
   */
  async scheduleAt(id: number, title: string, body: string, at: Date): Promise<void> {
    if (!this.initialized) return;
    if (at.getTime() <= this.clock.now().getTime()) return;
    await this.platform.schedule(
      { id, title, body, presentation: presentationOf(AppNotificationChannel.reminders) },
      at,
    );
  }

  /** Removes the shown or scheduled notification with this id. */
  async cancel(id: number): Promise<void> {
    if (!this.initialized) return;
    await this.platform.cancel(id);
  }

  /** Cancels the seven field-entry reminders, in increasing order. */
  async cancelReminders(): Promise<void> {
    for (let day = 0; day < reminderDayCount; day += 1) await this.cancel(firstReminderId + day);
  }

  /** Asks for the permission to notify; it waits for no `init` and reads no answer. */
  async requestPermissions(): Promise<void> {
    await this.platform.requestPermission();
  }

  /**
   * The notification id of a text key: its one-at-a-time hash kept to 30 bits (0 becoming 1), the same on
   * every run and device, so a second notification on the same subject replaces the first.
   */
  static stableId(key: string): number {
    // `>>> 0` keeps every step in unsigned 32-bit arithmetic.
    let hash = 0;
    for (let index = 0; index < key.length; index += 1) {
      hash = (hash + key.charCodeAt(index)) >>> 0;
      hash = (hash + (hash << 10)) >>> 0;
      hash = (hash ^ (hash >>> 6)) >>> 0;
    }
    hash = (hash + (hash << 3)) >>> 0;
    hash = (hash ^ (hash >>> 11)) >>> 0;
    hash = (hash + (hash << 15)) >>> 0;
    const kept = hash & hashMask30;
    return (kept === 0 ? 1 : kept) & notificationIdMask;
  }

  private async runInit(): Promise<void> {
    await this.platform.initialize();
    await this.platform.createChannel(channelSettings(AppNotificationChannel.urgent));
    this.initialized = true;
  }
}
