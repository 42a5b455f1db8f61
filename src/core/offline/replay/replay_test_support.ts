import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import type { TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { type DemoAccountKey, demoAccounts } from '../../../../backend/seed/demo_accounts.ts';
import { installationReplayWriter } from '../../../app/intervention_replay.ts';
import { InterventionRepository } from '../../../features/technician_interventions/data/intervention_repository.ts';
import {
  demoPassword,
  profileOf,
} from '../../../features/technician_interventions/data/intervention_repository_test_support.ts';
import { MemoryBoxStore } from '../../../platform/boxes/memory_box_store.ts';
import { type Clock, systemClock } from '../../../platform/clock/clock.ts';
import { MemoryConnectivity } from '../../../platform/connectivity/memory_connectivity.ts';
import { MemoryFileStore } from '../../../platform/files/memory_file_store.ts';
import { MemoryLocks } from '../../../platform/locks/memory_locks.ts';
import { loadedClient } from '../../backend_contract/backend_client_test_support.ts';
import { checkOnlineNow } from '../../network/check_online_now.ts';
import { hasConnection } from '../../network/has_connection.ts';
import { SupabaseStorageUploader } from '../../storage/supabase_storage_uploader.ts';
import { UploadService } from '../../storage/upload_service.ts';
import { ActivityLogAppliedCheck } from '../activity_log_applied_check.ts';
import { OfflineAction, type OfflineActionType } from '../offline_action.ts';
import { OfflineQueueService, offlineDeadLetterBoxName, offlineQueueBoxName } from '../offline_queue_service.ts';
import { OfflineSnapshotStore } from '../offline_snapshot_store.ts';
import { OfflineSyncController } from '../offline_sync_controller.ts';
import { isRevivableStatusChange } from './intervention_status_rule.ts';
import type { ReplayContext } from './replay_context.ts';
import { replayDispatchers } from './replay_dispatchers.ts';

// The real queue and sync engine of one signed-in member, replaying through the real client against the
// local backend, with in-memory boxes, files, locks and connectivity.

export interface ReplayCounters {
  /** Every HTTP request of the member's client. */
  requests: number;
  /** Objects sent to storage. */
  uploads: number;
}

export interface Notice {
  readonly id: number;
  readonly title: string;
}

/** What the network does to one request of the member: nothing, or one of the faults of a weak network. */
export type HttpFault =
  /** Refused before it reaches the backend. */
  | 'refuse'
  /** Applied by the backend, its answer lost on the way back. */
  | 'dropAnswer'
  /** The page dies while the request is out, before it reaches the backend: it never settles. */
  | 'killBefore'
  /** The page dies while the request is out, after the backend applied it: it never settles. */
  | 'killAfter';

/** One REST request as the fault plan sees it. */
export interface HttpRequestSeen {
  readonly method: string;
  /** What follows "/rest/v1/": a table, or "rpc/" and a function. */
  readonly resource: string;
  readonly url: URL;
  readonly body: unknown;
}

export interface ReplayHarness {
  readonly client: SupabaseClient;
  readonly queue: OfflineQueueService;
  readonly controller: OfflineSyncController;
  readonly connectivity: MemoryConnectivity;
  readonly files: MemoryFileStore;
  readonly snapshots: OfflineSnapshotStore;
  readonly deadLetters: () => OfflineAction[];
  readonly counters: ReplayCounters;
  readonly notices: Notice[];
  /** What the replay told the screens of late values kept in the history only. */
  readonly staleWrites: string[];
  readonly userId: string;
  readonly companyId: string;
  /** A queued action of the member, created `secondsAgo` before now so that the queue keeps the order. */
  readonly action: (
    id: string,
    type: OfflineActionType,
    payload: Record<string, unknown>,
    order?: number,
  ) => OfflineAction;
  /** Puts a local file of `size` bytes at `path`. */
  readonly localFile: (path: string, size?: number) => Promise<string>;
  /** Resolves when a fault has killed the page, a request of it left hanging. */
  readonly pageKilled: () => Promise<void>;
  /**
   * The page opened again over the same device (boxes, files, session): a new page life with its own queue
   * service, engine and locks, the dead page's locks gone with it. The new engine is not started.
   */
  readonly reload: () => ReplayHarness;
  readonly dispose: () => void;
}

const defaultFileSize = 64;
const badRequest = 400;

const notFound = 404;

/** The REST layer's answer for a table or function it does not have, or null. */
function missingResourceOf(input: RequestInfo | URL, names: readonly string[]) {
  const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
  const name = path.startsWith('/rest/v1/') ? path.slice('/rest/v1/'.length) : '';
  if (!names.includes(name)) return null;
  const rpc = name.startsWith('rpc/');
  const body = rpc
    ? {
        code: 'PGRST202',
        message: `Could not find the function public.${name.slice('rpc/'.length)} in the schema cache`,
      }
    : { code: 'PGRST205', message: `Could not find the table 'public.${name}' in the schema cache` };
  return new Response(JSON.stringify({ ...body, details: null, hint: null }), {
    status: notFound,
    headers: { 'content-type': 'application/json' },
  });
}

/** The REST layer's answer to a write naming a column it does not know, or null for any other request. */
function unknownColumnOf(input: RequestInfo | URL, init: RequestInit | undefined, columns: readonly string[]) {
  const url = new URL(input instanceof Request ? input.url : String(input));
  const method = init?.method ?? 'GET';
  if (!url.pathname.startsWith('/rest/v1/') || method === 'GET' || typeof init?.body !== 'string') return null;
  const body: unknown = JSON.parse(init.body);
  const keys = Object.keys(Array.isArray(body) ? (body[0] ?? {}) : (body ?? {}));
  const column = columns.find((name) => keys.includes(name));
  if (column === undefined) return null;
  const table = url.pathname.slice('/rest/v1/'.length);
  const message = `Could not find the '${column}' column of '${table}' in the schema cache`;
  return new Response(JSON.stringify({ code: 'PGRST204', message, details: null, hint: null }), {
    status: badRequest,
    headers: { 'content-type': 'application/json' },
  });
}
const orderStepMs = 1_000;

export async function startReplayHarness(
  backend: TestBackend,
  account: DemoAccountKey,
  options: {
    readonly online?: boolean;
    readonly noticesFail?: boolean;
    /** Columns the REST layer answers as unknown in a write, as a backend of an older schema does. */
    readonly unknownColumns?: readonly string[];
    /** Tables and functions ("rpc/name") the REST layer answers as missing. */
    readonly missing?: readonly string[];
    /** The fault, if any, the network deals each REST request. */
    readonly faults?: (request: HttpRequestSeen) => HttpFault | null;
    readonly clock?: Clock;
  } = {},
): Promise<ReplayHarness> {
  const counters: ReplayCounters = { requests: 0, uploads: 0 };
  let kill = deferred();
  const lostConnection = () => new TypeError('fetch failed');
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: {
      fetch: async (input, init) => {
        counters.requests += 1;
        const refused =
          missingResourceOf(input, options.missing ?? []) ?? unknownColumnOf(input, init, options.unknownColumns ?? []);
        if (refused !== null) return refused;
        const fault = options.faults === undefined ? null : options.faults(seenRequest(input, init));
        if (fault === 'refuse') throw lostConnection();
        if (fault === 'killBefore' || fault === 'killAfter') {
          if (fault === 'killAfter') await fetch(input, init);
          kill.resolve();
          return new Promise<Response>(() => undefined);
        }
        const response = await fetch(input, init);
        if (fault === 'dropAnswer') throw lostConnection();
        return response;
      },
    },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { error } = await client.auth.signInWithPassword({
    email: demoAccounts[account].email,
    password: demoPassword,
  });
  if (error) throw error;
  counters.requests = 0;
  const profile = profileOf(account);
  const clock = options.clock ?? systemClock();
  const files = new MemoryFileStore();
  const storage = new SupabaseStorageUploader(loadedClient(client));
  const uploads = new UploadService(
    {
      uploadBinary: (...args) => {
        counters.uploads += 1;
        return storage.uploadBinary(...args);
      },
    },
    files,
  );
  const boxes = await MemoryBoxStore.withBoxes([
    offlineQueueBoxName,
    offlineDeadLetterBoxName,
    OfflineSnapshotStore.boxName,
  ]);
  const snapshots = new OfflineSnapshotStore(boxes.box<string>(OfflineSnapshotStore.boxName), clock, () => undefined);
  const connectivity = new MemoryConnectivity(options.online === false ? ['none'] : ['wifi']);
  const notices: Notice[] = [];
  const staleWrites: string[] = [];
  const repository = new InterventionRepository({
    client: loadedClient(client),
    uploadService: uploads,
    localFiles: files,
    clock,
  });
  const context: ReplayContext = {
    client,
    uploads,
    repository,
    // The member's shared repository is one over the same client, handed in as the root does.
    sharedRepository: () => installationReplayWriter(repository),
    currentProfile: () => profile,
    snapshots,
    localFiles: files,
    notify: async (id, title) => {
      if (options.noticesFail === true) throw new Error('Notifications refusées');
      notices.push({ id, title });
    },
    tellStaleWrite: (text) => staleWrites.push(text),
    clock,
    debugLog: () => undefined,
  };
  const appliedCheck = new ActivityLogAppliedCheck(loadedClient(client));
  const member = { userId: profile.id, companyId: profile.companyId };
  const base = Date.now();

  const openPage = (): ReplayHarness => {
    const queue = new OfflineQueueService({
      queueBox: boxes.box<string>(offlineQueueBoxName),
      deadLetterBox: boxes.box<string>(offlineDeadLetterBoxName),
      clock,
      debugLog: () => undefined,
    });
    const controller = new OfflineSyncController({
      queue,
      dispatchers: replayDispatchers(context),
      isAlreadyApplied: (action) => appliedCheck.isAlreadyApplied(action),
      appliedAmong: (actions) => appliedCheck.appliedAmong(actions),
      deleteLocalFile: (path) => files.delete(path),
      isRevivable: isRevivableStatusChange,
      isOnline: () => checkOnlineNow(connectivity),
      onOnlineChanged: (listener) => connectivity.onConnectivityChanged((kinds) => listener(hasConnection(kinds))),
      member: { current: () => member, onChanged: () => () => undefined },
      locks: new MemoryLocks(),
      pageLifeId: randomUUID(),
      clock,
      debugLog: () => undefined,
    });
    return {
      client,
      queue,
      controller,
      connectivity,
      files,
      snapshots,
      deadLetters: () =>
        boxes
          .box<string>(offlineDeadLetterBoxName)
          .values()
          .map((text) => OfflineAction.tryDecode(text))
          .filter((action): action is OfflineAction => action !== null),
      counters,
      notices,
      staleWrites,
      userId: profile.id,
      companyId: profile.companyId,
      action: (id, type, payload, order = 0) =>
        new OfflineAction({
          id,
          type,
          createdAt: new Date(base - orderStepMs * (1_000 - order)),
          payload: { user_id: profile.id, company_id: profile.companyId, ...payload },
        }),
      localFile: async (path, size = defaultFileSize) => {
        await files.write(path, new Uint8Array(size).fill(1));
        return path;
      },
      pageKilled: () => kill.promise,
      reload: () => {
        controller.dispose();
        queue.dispose();
        kill = deferred();
        return openPage();
      },
      dispose: () => controller.dispose(),
    };
  };
  return openPage();
}

function seenRequest(input: RequestInfo | URL, init: RequestInit | undefined): HttpRequestSeen {
  const url = new URL(input instanceof Request ? input.url : String(input));
  const resource = url.pathname.startsWith('/rest/v1/') ? url.pathname.slice('/rest/v1/'.length) : '';
  const body: unknown = typeof init?.body === 'string' ? JSON.parse(init.body) : null;
  return { method: init?.method ?? 'GET', resource, url, body };
}

function deferred() {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
