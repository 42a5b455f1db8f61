import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import type { Atom } from 'jotai';
import { WebSocket } from 'ws';
import { BackendClientHolder } from '../core/backend_contract/backend_client.ts';
import type { Env } from '../core/config/env.ts';
import type { AsyncValue } from '../core/providers/async_value.ts';
import type { BoxStore } from '../platform/boxes/box.ts';
import { MemoryConnectivity } from '../platform/connectivity/memory_connectivity.ts';
import { MemoryPreferences } from '../platform/preferences/memory_preferences.ts';
import { authStorageFrom } from '../platform/preferences/preferences.ts';
import { type AppStore, createAppStore } from './app_services.ts';
import { memoryAppServices } from './memory_app_services.ts';

/** What a test undoes after each case, last first. */
export type Cleanups = (() => Promise<void> | void)[];

export interface PhoneOnBackendOptions {
  /** The phone's boxes; the app's own defaults when left out. */
  readonly boxes?: BoxStore;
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
    storage: authStorageFrom(new MemoryPreferences()),
    realtimeTransport: WebSocket as unknown as WebSocketLikeConstructor,
  });
  const connectivity = new MemoryConnectivity(['wifi']);
  const store = createAppStore(await memoryAppServices({ backendClient, connectivity, ...options }));
  cleanups.push(async () => {
    const client = await backendClient.load();
    await client.auth.stopAutoRefresh();
    await client.removeAllChannels();
  });
  return { store, connectivity, requests };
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
