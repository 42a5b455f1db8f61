import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import type { DemoAccountKey } from '../../../../backend/seed/demo_accounts.ts';
import { seedDemo } from '../../../../backend/seed/seed_demo.ts';
import { loadedClient } from '../../../core/backend_contract/backend_client_test_support.ts';
import { checkOnlineNow } from '../../../core/network/check_online_now.ts';
import type { OfflineAction } from '../../../core/offline/offline_action.ts';
import {
  type HttpFault,
  type HttpRequestSeen,
  type ReplayHarness,
  startReplayHarness,
} from '../../../core/offline/replay/replay_test_support.ts';
import { SupabaseStorageUploader } from '../../../core/storage/supabase_storage_uploader.ts';
import { UploadService } from '../../../core/storage/upload_service.ts';
import { type Clock, systemClock } from '../../../platform/clock/clock.ts';
import { UuidIdGenerator } from '../../../platform/ids/uuid_id_generator.ts';
import { Profile } from '../../profile/domain/profile.ts';
import type { RoleType } from '../../profile/domain/role_type.ts';
import { demoPassword, profileOf } from '../../technician_interventions/data/intervention_repository_test_support.ts';
import { DriverRepository } from '../data/driver_repository.ts';
import { DriverActionsController } from './driver_actions_controller.ts';

// A member of the demo signed in through the real client, with the driver's repository and actions over the real
// queue and sync engine (in-memory boxes, files and connectivity), against the local backend.

export const migrationsDir = new URL('../../../../backend/migrations/', import.meta.url).pathname;
export const startupLimitMs = 180_000;

/** Noon of the local day: its Paris day, which lays out the demo tours, is the local day the app reads. */
export function seedAtLocalNoon(db: Parameters<typeof seedDemo>[0]): Promise<void> {
  const now = new Date();
  now.setHours(12, 0, 0, 0);
  return seedDemo(db, { password: demoPassword, now });
}

const actionStepMs = 1_000;

/** A clock a second further at each reading, so actions made in one test keep their order in the queue. */
function steppingClock(): Clock {
  let at = Date.now();
  return {
    now: () => {
      at += actionStepMs;
      return new Date(at);
    },
  };
}

export interface DriverMember {
  readonly harness: ReplayHarness;
  readonly client: SupabaseClient;
  readonly profile: Profile;
  readonly repository: DriverRepository;
  readonly controller: DriverActionsController;
  /** Each REST request of the member, as "METHOD resource". */
  readonly requests: string[];
  /** The fault the next matching requests meet. */
  fault: ((request: HttpRequestSeen) => HttpFault | null) | null;
}

export async function signInDriverSide(
  backend: TestBackend,
  account: DemoAccountKey,
  options: { readonly online?: boolean; readonly role?: RoleType } = {},
): Promise<DriverMember> {
  const requests: string[] = [];
  const member: { fault: DriverMember['fault'] } = { fault: null };
  const harness = await startReplayHarness(backend, account, {
    online: options.online,
    faults: (request) => {
      if (request.resource !== '') requests.push(`${request.method} ${request.resource}`);
      return member.fault?.(request) ?? null;
    },
  });
  const base = profileOf(account);
  const profile = options.role === undefined ? base : new Profile({ ...base, role: options.role });
  const client = loadedClient(harness.client);
  const repository = new DriverRepository({
    client,
    uploads: new UploadService(new SupabaseStorageUploader(client), harness.files),
    clock: systemClock(),
  });
  const controller = new DriverActionsController({
    currentProfile: () => profile,
    isOnline: () => checkOnlineNow(harness.connectivity),
    enqueue: (action: OfflineAction) => harness.queue.enqueue(action),
    writes: () => repository,
    images: () => ({
      compressImage: async (path) => ({ path, mimeType: null }),
      generateThumbnail: async () => null,
    }),
    ids: new UuidIdGenerator(),
    clock: steppingClock(),
    refresh: () => undefined,
  });
  requests.length = 0;
  return Object.assign(member, { harness, client: harness.client, profile, repository, controller, requests });
}
