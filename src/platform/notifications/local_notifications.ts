// The device's local notifications. Channels carry the settings the system shows per kind of notification;
// where the platform has no channels (the web), the implementation keeps them itself.

export type NotificationImportance = 'high' | 'max';

export interface NotificationChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  /** A named sound of the build; the platform's default sound when absent. */
  readonly sound?: string;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly showBadge: boolean;
}

/** How one notification is presented, beyond its channel's settings. */
export interface NotificationPresentation {
  readonly channel: NotificationChannelSettings;
  readonly priority: NotificationImportance;
  readonly category?: 'alarm';
  /** Shown in full on the lock screen. */
  readonly publicOnLockScreen: boolean;
  /** Asks for the user's attention until handled (a full-screen alert where the platform has one). */
  readonly fullScreen: boolean;
}

export interface LocalNotification {
  /** A 32-bit id: a second notification with the same id replaces the first. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly presentation: NotificationPresentation;
}

export interface LocalNotifications {
  /** Prepares the facility; rejects when the device has none. Taps only open the application. */
  initialize(): Promise<void>;
  /** Creates the channel unless one with its id exists. */
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  /** Posts the notification now, creating its channel on first use. Rejects on a platform error. */
  show(notification: LocalNotification): Promise<void>;
  /** Posts the notification once at `at`, replacing an earlier schedule under its id. */
  schedule(notification: LocalNotification, at: Date): Promise<void>;
  /** Removes the shown or scheduled notification with this id. */
  cancel(id: number): Promise<void>;
  /** Asks the user for the permission to post notifications; the answer is the system's. */
  requestPermission(): Promise<void>;
}

/** The device offers no local notifications. */
export class NotificationsUnsupportedError extends Error {
  readonly code = 'notifications_unsupported';

  constructor() {
    super('Local notifications are not available on this device');
    this.name = 'NotificationsUnsupportedError';
  }
}
