import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
  type WebSocketLikeConstructor,
} from '@supabase/supabase-js';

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

export type BackendClientFactory = typeof createClient;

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
    ...(settings.realtimeTransport ? { realtime: { transport: settings.realtimeTransport } } : {}),
  };
}

/**
 * Holds the one backend client of the run. Creating it reads the stored session from the device and starts its
 * recovery in the background; nothing here waits for the network. A second `initialize` (a retry of the start)
 * keeps the client already made.
 */
export class BackendClientHolder {
  private current: SupabaseClient | null = null;
  private kept: { readonly storage: SessionStorage; readonly storageKey: string } | null = null;

  constructor(private readonly create: BackendClientFactory = createClient) {}

  initialize(settings: BackendClientSettings): SupabaseClient {
    if (this.current === null) {
      this.current = this.create(settings.url, settings.anonKey, backendClientOptions(settings));
      this.kept = { storage: settings.storage, storageKey: storageKeyOf(settings) };
    }
    return this.current;
  }

  /** The key the client keeps its session under. */
  get storageKey(): string {
    return this.settingsKept().storageKey;
  }

  /** The storage the client keeps its session in. */
  get sessionStorage(): SessionStorage {
    return this.settingsKept().storage;
  }

  private settingsKept(): { readonly storage: SessionStorage; readonly storageKey: string } {
    if (this.kept === null) throw new Error('The backend client is used before start-up has created it');
    return this.kept;
  }

  get isInitialized(): boolean {
    return this.current !== null;
  }

  get client(): SupabaseClient {
    if (this.current === null) throw new Error('The backend client is used before start-up has created it');
    return this.current;
  }
}
