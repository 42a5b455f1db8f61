import type { PushMessageHandler, PushMessagingPlatform, PushProjectOptions } from './push_messaging_platform.ts';

/** Push messaging in memory, for tests; initialisation can be made to fail or to never end. */
export class MemoryPushMessagingPlatform implements PushMessagingPlatform {
  initializedWith: PushProjectOptions | null = null;
  backgroundHandler: PushMessageHandler | null = null;
  private mode:
    | { readonly kind: 'ok' }
    | { readonly kind: 'fail'; readonly error: unknown }
    | {
        readonly kind: 'hang';
      } = { kind: 'ok' };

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
}
