import type { PushMessage, PushTokenPlatform } from '../../platform/push/push_messaging_platform.ts';
import type { BackendClientLoader } from '../backend_contract/backend_client.ts';
import { AppNotificationChannel } from './app_notification_channel.ts';
import type { NotificationGateway, PushTokenControl } from './notification_collaborators_provider.ts';
import { NotificationService } from './notification_service.ts';

export const pushDefaultTitle = 'Zoral One';
/** Every device is recorded under this platform name. */
export const pushPlatformName = 'android';

const channelByType: Readonly<Record<string, AppNotificationChannel>> = {
  assignment: AppNotificationChannel.assignments,
  pv: AppNotificationChannel.pv,
  incident: AppNotificationChannel.urgent,
};

// A message without id gets one per message object, as its identity would give it.
const identities = new WeakMap<PushMessage, number>();
let nextIdentity = 1;
function identityOf(message: PushMessage): number {
  let identity = identities.get(message);
  if (identity === undefined) {
    identity = nextIdentity;
    nextIdentity += 1;
    identities.set(message, identity);
  }
  return identity;
}

/**
 * The device's push token on the backend for the signed-in member, and the messages that arrive while the
 * application is in front shown as local notifications. The token is recorded through functions bound to the
 * caller, so no member can take over or remove another's token.
 */
export class PushMessagingService implements PushTokenControl {
  private currentToken: string | null = null;
  private subscribed = false;

  constructor(
    private readonly platform: PushTokenPlatform,
    private readonly loadClient: BackendClientLoader,
    private readonly notifications: Pick<NotificationGateway, 'show'>,
    private readonly log: (line: string) => void,
  ) {}

  get token(): string | null {
    return this.currentToken;
  }

  async start(): Promise<void> {
    try {
      // The permission comes from the member's gesture (the notification switch), never from a start.
      const token = await this.platform.getToken();
      if (token) await this.registerToken(token);
      if (!this.subscribed) {
        this.subscribed = true;
        this.platform.onTokenRefresh((refreshed) => {
          void this.registerToken(refreshed);
        });
        this.platform.onForegroundMessage((message) => this.onForeground(message));
      }
    } catch (error) {
      this.log(`PushMessagingService.start error: ${String(error)}`);
    }
  }

  async stop(): Promise<void> {
    const token = this.currentToken;
    this.currentToken = null;
    if (token === null) return;
    try {
      const client = await this.loadClient();
      await client.rpc('remove_push_token', { p_token: token });
    } catch {
      // Nothing to tell: the next start registers again.
    }
  }

  async registerToken(token: string): Promise<void> {
    this.currentToken = token;
    try {
      const client = await this.loadClient();
      const { data } = await client.auth.getSession();
      if (!data.session?.user) return;
      const { error } = await client.rpc('register_push_token', { p_token: token, p_platform: pushPlatformName });
      if (error) throw error;
    } catch (error) {
      this.log(`PushMessagingService._registerToken error: ${String(error)}`);
    }
  }

  onForeground(message: PushMessage): void {
    const notification = message.notification;
    if (!notification) return;
    const key = message.messageId ?? String(identityOf(message));
    const channel = channelByType[String(message.data?.type ?? '')] ?? AppNotificationChannel.reminders;
    void this.notifications
      .show(NotificationService.stableId(key), notification.title || pushDefaultTitle, notification.body ?? '', channel)
      .catch(() => undefined);
  }
}
