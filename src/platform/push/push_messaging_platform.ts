// The push messaging service (Firebase Cloud Messaging) as the application sees it at start.

/** The push project's options, build settings of the deployment. */
export interface PushProjectOptions {
  readonly apiKey: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly storageBucket?: string;
}

/** The fields of a push message the application reads. */
export interface PushMessage {
  readonly messageId?: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: Readonly<Record<string, string>>;
}

export type PushMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushMessagingPlatform {
  /** Connects to the push project; may fail or take long (without network, say). Once done, later calls return. */
  initialize(options: PushProjectOptions): Promise<void>;
  /** The handler of messages that arrive while the application is in the background or closed. */
  onBackgroundMessage(handler: PushMessageHandler): void;
}

/** The device's push token and the messages that arrive while the application is in front. */
export interface PushTokenPlatform {
  /** Asks the user for the permission to notify; the answer is the system's. */
  requestPermission(): Promise<void>;
  /** The device's push token, or none (no permission yet, say). */
  getToken(): Promise<string | null>;
  /** Called with each new token of the device; returns the unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Called with each message that arrives while the application is in front; returns the unsubscribe. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}

/** The browser lacks what push messaging needs (service workers, the Push API, IndexedDB). */
export class PushUnsupportedError extends Error {
  readonly code = 'push_unsupported';

  constructor() {
    super('Push messaging is not supported in this browser');
    this.name = 'PushUnsupportedError';
  }
}
