import type {
  PushMessage,
  PushMessageHandler,
  PushMessagingPlatform,
  PushProjectOptions,
  PushTokenPlatform,
} from './push_messaging_platform.ts';

/**
 * Push messaging that never leaves the machine: the stand-in where the build has no push settings (tests,
 * `npm start`). The device gets its own token, registered like a real one; `deliver` plays a message received
 * while the application is in front, `refreshToken` a new token. Initialisation can be made to fail or to never end.
 */
export class MemoryPushMessagingPlatform implements PushMessagingPlatform, PushTokenPlatform {
  initializedWith: PushProjectOptions | null = null;
  backgroundHandler: PushMessageHandler | null = null;
  permissionRequests = 0;
  token: string | null;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private mode:
    | { readonly kind: 'ok' }
    | { readonly kind: 'fail'; readonly error: unknown }
    | {
        readonly kind: 'hang';
      } = { kind: 'ok' };

  constructor(token: string | null = `local-push-${crypto.randomUUID()}`) {
    this.token = token;
  }

  get listenerCounts(): { readonly refresh: number; readonly messages: number } {
    return { refresh: this.refreshListeners.size, messages: this.messageListeners.size };
  }

  failInitialize(error: unknown): void {
    this.mode = { kind: 'fail', error };
  }

  hangInitialize(): void {
    this.mode = { kind: 'hang' };
  }

  initialize(options: PushProjectOptions): Promise<void> {
    const mode = this.mode;
    if (mode.kind === 'fail') return Promise.reject(mode.error);
    if (mode.kind === 'hang') return new Promise(() => {});
    this.initializedWith = options;
    return Promise.resolve();
  }

  onBackgroundMessage(handler: PushMessageHandler): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  deliver(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.refreshListeners]) listener(token);
  }
}
