import type { Box } from '../boxes/box.ts';
import type { Clock } from '../clock/clock.ts';
import type { LocalNotification } from './local_notifications.ts';

/** One scheduled notification as the box keeps it. */
export interface StoredSchedule {
  readonly notification: LocalNotification;
  /** The instant it is due, ISO 8601 in UTC. */
  readonly at: string;
}

/** Schedules share a box with other keys: theirs carry this prefix and the notification id. */
export const scheduleKeyPrefix = 'scheduled_notification:';
const keyOf = (id: number): string => `${scheduleKeyPrefix}${id}`;

// setTimeout holds at most a signed 32-bit delay; a later schedule is armed again when that wait ends.
const maxTimerDelayMs = 0x7fffffff;

/**
 * One-shot notifications kept in a box and posted from a timer while the application runs. `start` re-arms what a
 * previous run left; a schedule whose time passed while the application was closed is dropped, not posted late.
 */
export class NotificationSchedule {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private box: Box | null = null;

  constructor(
    private readonly openBox: () => Promise<Box>,
    private readonly clock: Clock,
    private readonly post: (notification: LocalNotification) => Promise<void>,
  ) {}

  /** The schedules waiting now, by id. */
  get pending(): ReadonlyMap<number, StoredSchedule> {
    return new Map(this.stored().map(([key, value]) => [Number(key.slice(scheduleKeyPrefix.length)), value]));
  }

  private stored(): [string, StoredSchedule][] {
    return (this.box?.entries() ?? []).filter((entry): entry is [string, StoredSchedule] =>
      entry[0].startsWith(scheduleKeyPrefix),
    );
  }

  async start(): Promise<void> {
    const box = await this.boxNow();
    const now = this.clock.now().getTime();
    for (const [key, stored] of this.stored()) {
      const at = Date.parse(stored.at);
      if (!Number.isFinite(at) || at <= now) await box.delete(key);
      else this.arm(stored.notification.id, at);
    }
  }

  async add(notification: LocalNotification, at: Date): Promise<void> {
    const box = await this.boxNow();
    await box.put(keyOf(notification.id), { notification, at: at.toISOString() });
    this.arm(notification.id, at.getTime());
  }

  async remove(id: number): Promise<void> {
    this.disarm(id);
    const box = await this.boxNow();
    await box.delete(keyOf(id));
  }

  /** Stops the timers; the box keeps the schedules for the next run. */
  stop(): void {
    for (const id of [...this.timers.keys()]) this.disarm(id);
  }

  private async boxNow(): Promise<Box> {
    this.box ??= await this.openBox();
    return this.box;
  }

  private disarm(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  private arm(id: number, at: number): void {
    this.disarm(id);
    const delay = Math.min(Math.max(at - this.clock.now().getTime(), 0), maxTimerDelayMs);
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        void this.fire(id);
      }, delay),
    );
  }

  private async fire(id: number): Promise<void> {
    const box = await this.boxNow();
    const stored = box.get(keyOf(id)) as StoredSchedule | undefined;
    if (stored === undefined) return;
    const at = Date.parse(stored.at);
    if (at > this.clock.now().getTime()) {
      this.arm(id, at);
      return;
    }
    await box.delete(keyOf(id));
    await this.post(stored.notification);
  }
}
