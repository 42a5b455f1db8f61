import {
  type PushMessageHandler,
  type PushMessagingPlatform,
  type PushProjectOptions,
  PushUnsupportedError,
} from './push_messaging_platform.ts';

/**
 * Push messaging over the Firebase SDK, loaded on first use so it stays out of the first load. In the browser,
 * messages that arrive with no page in front are delivered to the service worker; the handler is kept for the
 * shells that hand such messages to the page.
 */
export class FirebasePushMessagingPlatform implements PushMessagingPlatform {
  private connected: Promise<void> | null = null;
  private backgroundHandler: PushMessageHandler | null = null;

  initialize(options: PushProjectOptions): Promise<void> {
    this.connected ??= this.connect(options).catch((error: unknown) => {
      this.connected = null;
      throw error;
    });
    return this.connected;
  }

  onBackgroundMessage(handler: PushMessageHandler): void {
    this.backgroundHandler = handler;
  }

  get hasBackgroundHandler(): boolean {
    return this.backgroundHandler !== null;
  }

  private async connect(options: PushProjectOptions): Promise<void> {
    const [{ getApps, initializeApp }, { getMessaging, isSupported }] = await Promise.all([
      import('firebase/app'),
      import('firebase/messaging'),
    ]);
    if (!(await isSupported())) throw new PushUnsupportedError();
    const app = getApps()[0] ?? initializeApp(options);
    getMessaging(app);
  }
}
