import { geocoderUrlFrom } from '../location/geocoder_url.ts';
import { type MapTileSettings, mapTileSettingsFrom } from './map_tile_settings.ts';
/** The build settings as plain texts; absent ones are undefined. */
export interface BuildSettings {
  readonly SUPABASE_URL?: string;
  readonly SUPABASE_ANON_KEY?: string;
  readonly FIREBASE_API_KEY?: string;
  readonly FIREBASE_PROJECT_ID?: string;
  readonly FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly FIREBASE_APP_ID?: string;
  readonly FIREBASE_STORAGE_BUCKET?: string;
  /** The web push (VAPID) public key of the push project. */
  readonly FIREBASE_VAPID_KEY?: string;
  /** SHA-256 digests (hex) of the addresses allowed to use the demo mode, trimmed and lower-cased first. */
  readonly ZORAL_DEMO_ALLOWED_DIGESTS?: string;
  readonly ZORAL_WEB_APP_HOST?: string;
  readonly ZORAL_GEOCODER_URL?: string;
  readonly ZORAL_MAP_TILE_URL?: string;
  readonly ZORAL_MAP_ATTRIBUTION?: string;
}

/**
 * The demo allow-list when the build gives none: the digest of the demo organisation's technician. Digests only,
 * so that no allowed address ships in the built files.
 */
export const defaultDemoAllowedDigests: readonly string[] = Object.freeze([
  '2989e8b365c6791e240321a50b5b8cf2b0b093b54169e72012813492fdf316fa',
]);
// A digest stands alone: 64 hex digits between separators (commas, blanks), so a longer run is none.
const sha256HexEntry = /(?<![0-9a-f])[0-9a-f]{64}(?![0-9a-f])/g;
/** The web application's host when the build gives none: the password-reset e-mail leads to its login page. */
export const defaultWebAppHost = 'app.zoral.test';

const backendUrlSchemes: readonly string[] = ['http:', 'https:'];

/** The settings fixed when the application was built, and whether the backend ones can be used. */
export class Env {
  constructor(private readonly settings: BuildSettings) {}

  /** The URL setting as given, empty when absent. */
  get supabaseUrl(): string {
    return this.settings.SUPABASE_URL ?? '';
  }

  /** The anonymous key without surrounding white space, empty when absent. */
  get supabaseAnonKey(): string {
    return (this.settings.SUPABASE_ANON_KEY ?? '').trim();
  }

  get hasValidSupabaseUrl(): boolean {
    let url: URL;
    try {
      url = new URL(this.supabaseUrl);
    } catch {
      return false;
    }
    return backendUrlSchemes.includes(url.protocol) && url.hostname !== '';
  }

  get hasAnonKey(): boolean {
    return this.supabaseAnonKey !== '';
  }

  /** The key is looked at only once the URL holds. */
  get isConfigured(): boolean {
    return this.hasValidSupabaseUrl && this.hasAnonKey;
  }

  /** The push project's options as given; checking them is the push set-up's job. */
  get firebaseSettings(): BuildSettings {
    const {
      FIREBASE_API_KEY,
      FIREBASE_PROJECT_ID,
      FIREBASE_MESSAGING_SENDER_ID,
      FIREBASE_APP_ID,
      FIREBASE_STORAGE_BUCKET,
      FIREBASE_VAPID_KEY,
    } = this.settings;
    return {
      FIREBASE_API_KEY,
      FIREBASE_PROJECT_ID,
      FIREBASE_MESSAGING_SENDER_ID,
      FIREBASE_APP_ID,
      FIREBASE_STORAGE_BUCKET,
      FIREBASE_VAPID_KEY,
    };
  }

  /**
   * The demo allow-list: the default one when the setting is absent; else the digests it lists (separated by
   * commas or blanks, any case), entries that are not SHA-256 digests left out, so a blank setting allows nobody.
   */
  get demoAllowedDigests(): readonly string[] {
    const given = this.settings.ZORAL_DEMO_ALLOWED_DIGESTS;
    if (given === undefined) return defaultDemoAllowedDigests;
    return given.toLowerCase().match(sha256HexEntry) ?? [];
  }

  /** The geocoder's base address, or null when none is configured (no travel estimates then). */
  get geocoderUrl(): string | null {
    return geocoderUrlFrom(this.settings.ZORAL_GEOCODER_URL);
  }

  /** The mission preview's map tiles, or null when none are configured (the stylised map alone then). */
  get mapTiles(): MapTileSettings | null {
    return mapTileSettingsFrom(this.settings.ZORAL_MAP_TILE_URL, this.settings.ZORAL_MAP_ATTRIBUTION);
  }

  /** The web application's host (no scheme, no path); the default one when blank or absent. */
  get webAppHost(): string {
    return nonBlank(this.settings.ZORAL_WEB_APP_HOST) ?? defaultWebAppHost;
  }
}

function nonBlank(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}
