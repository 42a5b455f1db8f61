import type { SupabaseClient } from '@supabase/supabase-js';
import type { Clock } from '../../../platform/clock/clock.ts';
import type { FileStore } from '../../../platform/files/file_store.ts';
import type { AppNotificationChannel } from '../../notifications/app_notification_channel.ts';
import type { UploadService } from '../../storage/upload_service.ts';
import type { OfflinePayload } from '../offline_action.ts';
import { readMissionScope } from '../offline_action_payloads.ts';
import type { InstallationReplayRepository, ReplayRepository, ReplayWriter } from './replay_repository.ts';
import type { StaleWriteNotifier } from './stale_write.ts';

/** Shows one local notification. */
export type ReplayNotifier = (
  id: number,
  title: string,
  body: string,
  channel: AppNotificationChannel,
) => Promise<void>;

/** The snapshot store's two operations the installation replay uses. */
export interface ReplaySnapshots {
  get(key: string): { readonly value: Readonly<Record<string, unknown>> } | null;
  put(key: string, value: Record<string, unknown>): Promise<void>;
}

/** What the writers of every action family work with. */
export interface ReplayContext {
  readonly client: SupabaseClient;
  readonly uploads: Pick<UploadService, 'uploadWithRetry'>;
  /** Built for the replay over `client` and `uploads` (handed in by the root, see `ReplayWriters`). */
  readonly repository: ReplayRepository;
  /** The shared repository of the signed-in member, read at the moment of the call. */
  readonly sharedRepository: () => InstallationReplayRepository;
  /** The signed-in profile now, none while signed out or loading. */
  readonly currentProfile: () => ReplayWriter | null;
  readonly snapshots: ReplaySnapshots;
  readonly localFiles: Pick<FileStore, 'exists' | 'delete'>;
  /** None while the run has no notification service. */
  readonly notify: ReplayNotifier | null;
  /** Tells the screens that a late value was kept in the history only; none without screens. */
  readonly tellStaleWrite: StaleWriteNotifier | null;
  readonly clock: Clock;
  readonly debugLog: (line: string) => void;
}

/** The acting member as the payload names it: the replay writes in its name, whoever is signed in. */
export function profileFromPayload(payload: OfflinePayload): ReplayWriter {
  const { userId, companyId } = readMissionScope(payload);
  return { id: userId, companyId };
}

/** The signed-in profile when it is the payload's member, else null. */
export function matchingProfile(context: ReplayContext, payload: OfflinePayload): ReplayWriter | null {
  const profile = context.currentProfile();
  if (profile === null) return null;
  const { userId, companyId } = readMissionScope(payload);
  return profile.id === userId && profile.companyId === companyId ? profile : null;
}
