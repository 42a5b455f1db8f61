import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import type { Atom } from 'jotai';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../../backend/local/test_support/test_backend.ts';
import { seedDemo } from '../../backend/seed/seed_demo.ts';
import { BackendClientHolder } from '../core/backend_contract/backend_client.ts';
import type { Env } from '../core/config/env.ts';
import type { AsyncValue } from '../core/providers/async_value.ts';
import { demoPassword } from '../features/technician_interventions/data/intervention_repository_test_support.ts';
import type { BoxStore } from '../platform/boxes/box.ts';
import { MemoryConnectivity } from '../platform/connectivity/memory_connectivity.ts';
import { MemoryPreferences } from '../platform/preferences/memory_preferences.ts';
import { authStorageFrom } from '../platform/preferences/preferences.ts';
import { type AppStore, createAppStore } from './app_services.ts';
import { memoryAppServices } from './memory_app_services.ts';

/** What a test undoes after each case, last first. */
export type Cleanups = (() => Promise<void> | void)[];

const migrationsDir = new URL('../../backend/migrations/', import.meta.url).pathname;
const startupLimitMs = 180_000;

/**
 * The file's local backend with the demo organisation, started before its cases and closed after them, and the
 * cleanups run after each case, last first.
 */
export function demoBackendSuite(): { readonly backend: TestBackend; readonly cleanups: Cleanups } {
  let started: TestBackend | undefined;
  const cleanups: Cleanups = [];
  beforeAll(async () => {
    started = await startTestBackend({
      migrationsDir,
      seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
    });
  }, startupLimitMs);
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });
  afterAll(async () => {
    await started?.close();
  });
  return {
    get backend() {
      if (started === undefined) throw new Error('The backend is read before it has started');
      return started;
    },
    cleanups,
  };
}

export interface PhoneOnBackendOptions {
  /** The phone's boxes; the app's own defaults when left out. */
  readonly boxes?: BoxStore;
  /** The phone's preferences (where the session is kept); new ones when left out. */
  readonly preferences?: MemoryPreferences;
  readonly env?: Env;
}

/**
 * The app's store as a phone's, online, talking to the local backend at `backend`; its client stops with `cleanups`.
 * `requests` lists the path of every request the client sends.
 */
export async function phoneOnBackend(
  backend: { readonly url: string; readonly anonKey: string },
  cleanups: Cleanups,
  options: PhoneOnBackendOptions = {},
) {
  const requests: string[] = [];
  const backendClient = new BackendClientHolder(
    async () => (url, key, clientOptions) =>
      createClient(url, key, {
        ...clientOptions,
        global: {
          ...clientOptions?.global,
          fetch: (input, init) => {
            requests.push(new URL(input instanceof Request ? input.url : String(input)).pathname);
            return fetch(input, init);
          },
        },
      }),
  );
  backendClient.initialize({
    url: backend.url,
    anonKey: backend.anonKey,
    storage: authStorageFrom(options.preferences ?? new MemoryPreferences()),
    realtimeTransport: WebSocket as unknown as WebSocketLikeConstructor,
  });
  const connectivity = new MemoryConnectivity(['wifi']);
  const { preferences: _preferences, ...serviceOptions } = options;
  const services = await memoryAppServices({ backendClient, connectivity, ...serviceOptions });
  const store = createAppStore(services);
  cleanups.push(async () => {
    const client = await backendClient.load();
    await client.auth.stopAutoRefresh();
    await client.removeAllChannels();
  });
  return { store, connectivity, requests, boxes: services.boxes };
}

/** Resolves with the first state of `target` that `accept` takes, watching it meanwhile. */
export function untilState<T>(
  store: AppStore,
  target: Atom<AsyncValue<T>>,
  accept: (state: AsyncValue<T>) => boolean,
  cleanups: Cleanups,
): Promise<AsyncValue<T>> {
  return new Promise((resolve) => {
    const check = () => {
      const state = store.get(target);
      if (accept(state)) resolve(state);
    };
    cleanups.push(store.sub(target, check));
    check();
  });
}
