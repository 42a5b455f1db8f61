import type { SupabaseClient, SupabaseClientOptions, WebSocketLikeConstructor } from '@supabase/supabase-js';
import { answerNotingFetch } from '../errors/server_answers.ts';

/** The storage the session and the PKCE verifier are kept in (the device's shared preferences). */
export interface SessionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface BackendClientSettings {
  readonly url: string;
  readonly anonKey: string;
  readonly storage: SessionStorage;
  /** The key the session is kept under; by default the client's own, "sb-<first host label>-auth-token". */
  readonly storageKey?: string;
  /** The realtime socket class where the runtime has none of its own (Node 20: `ws`). */
  readonly realtimeTransport?: WebSocketLikeConstructor;
}

export type BackendClientFactory = (
  url: string,
  anonKey: string,
  options: SupabaseClientOptions<'public'>,
) => SupabaseClient;

/** Fetches the client library and gives its factory; the library stays out of the first load. */
export type BackendClientFactoryLoader = () => Promise<BackendClientFactory>;

/** What every caller of the backend receives: the one client of the run, once its library is loaded. */
export type BackendClientLoader = () => Promise<SupabaseClient>;

const importClientFactory: BackendClientFactoryLoader = async () =>
  (await import('@supabase/supabase-js')).createClient;

/** The key under which the client keeps its session unless told otherwise, so sessions stored before stay found. */
export function defaultSessionStorageKey(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

function storageKeyOf(settings: BackendClientSettings): string {
  return settings.storageKey ?? defaultSessionStorageKey(settings.url);
}

/** The client's options: PKCE, automatic refresh, the session persisted and restored from the device. */
export function backendClientOptions(settings: BackendClientSettings): SupabaseClientOptions<'public'> {
  return {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      storage: settings.storage,
      // Set here rather than left to the client, so the stored session reader looks under the same key.
      storageKey: storageKeyOf(settings),
    },
    // Each answer is noted, so a read that runs out of time while the backend answers is not taken for a lost network.
    global: { fetch: answerNotingFetch },
    ...(settings.realtimeTransport ? { realtime: { transport: settings.realtimeTransport } } : {}),
  };
}

/**
 * Holds the settings of the run's one backend client and makes that client on first need. `initialize` only
 * keeps the settings, so the stored session can be read from the device before the library is there; `load`
 * fetches the library once and creates the client, which then reads the stored session and starts its recovery
 * in the background. A second `initialize` (a retry of the start) keeps the settings already given.
 */
export class BackendClientHolder {
  private settings: BackendClientSettings | null = null;
  private loading: Promise<SupabaseClient> | null = null;
  private readonly loadedClient: Promise<SupabaseClient>;
  private announceLoaded: (client: SupabaseClient) => void = () => {};

  constructor(private readonly loadFactory: BackendClientFactoryLoader = importClientFactory) {
    this.loadedClient = new Promise((resolve) => {
      this.announceLoaded = resolve;
    });
  }

  initialize(settings: BackendClientSettings): void {
    if (this.settings === null) this.settings = settings;
  }

  /** The client, made once; a load that failed (the library could not be fetched) is tried again next time. */
  readonly load: BackendClientLoader = () => {
    if (this.loading === null) {
      const settings = this.settingsKept();
      const loading = this.loadFactory().then((create) =>
        create(settings.url, settings.anonKey, backendClientOptions(settings)),
      );
      this.loading = loading;
      loading.then(this.announceLoaded, () => {
        if (this.loading === loading) this.loading = null;
      });
    }
    return this.loading;
  };

  /** The client once a caller of `load` has had it; never loads it itself. */
  readonly whenLoaded: BackendClientLoader = () => this.loadedClient;

  /** The key the client keeps its session under. */
  get storageKey(): string {
    return storageKeyOf(this.settingsKept());
  }

  /** The storage the client keeps its session in. */
  get sessionStorage(): SessionStorage {
    return this.settingsKept().storage;
  }

  get isInitialized(): boolean {
    return this.settings !== null;
  }

  private settingsKept(): BackendClientSettings {
    if (this.settings === null) throw new Error('The backend client is used before start-up has created it');
    return this.settings;
  }
}
