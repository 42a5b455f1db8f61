import type {
  PushMessage,
  PushMessagingPlatform,
  PushProjectOptions,
} from '../../platform/push/push_messaging_platform.ts';
import type { BuildSettings } from '../config/env.ts';

/** The build settings the push project cannot do without. */
export const requiredPushSettingNames = [
  'FIREBASE_API_KEY',
  'FIREBASE_PROJECT_ID',
  'FIREBASE_MESSAGING_SENDER_ID',
  'FIREBASE_APP_ID',
] as const;

/** The build lacks some of the push project's options. */
export class PushConfigurationError extends Error {
  readonly code = 'push_not_configured';

  constructor(readonly missing: readonly string[]) {
    super(`Push project options missing: ${missing.join(', ')}`);
    this.name = 'PushConfigurationError';
  }
}

/** The push project's options from the build settings; fails at once, naming what is missing. */
export function pushProjectOptionsFrom(settings: BuildSettings): PushProjectOptions {
  const value = (name: keyof BuildSettings) => settings[name]?.trim() ?? '';
  const missing = requiredPushSettingNames.filter((name) => value(name) === '');
  if (missing.length > 0) throw new PushConfigurationError(missing);
  const storageBucket = value('FIREBASE_STORAGE_BUCKET');

  return {
    apiKey: value('FIREBASE_API_KEY'),
    projectId: value('FIREBASE_PROJECT_ID'),
    messagingSenderId: value('FIREBASE_MESSAGING_SENDER_ID'),
    appId: value('FIREBASE_APP_ID'),
    ...(storageBucket ? { storageBucket } : {}),
  };
}

/** Whether the build carries push settings at all; without any, the local stand-in serves. */
export function hasPushSettings(settings: BuildSettings): boolean {
  return requiredPushSettingNames.some((name) => (settings[name]?.trim() ?? '') !== '');
}

/** Connects push messaging with the build's project options; without them it fails before loading anything. */
export async function initializePushMessaging(platform: PushMessagingPlatform, settings: BuildSettings): Promise<void> {
  await platform.initialize(pushProjectOptionsFrom(settings));
}

/** Messages received in the background need nothing from the application: the system shows them. */
export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}
