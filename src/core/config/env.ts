/** The build settings as plain texts; absent ones are undefined. */
export interface BuildSettings {
  readonly SUPABASE_URL?: string;
  readonly SUPABASE_ANON_KEY?: string;
  readonly FIREBASE_API_KEY?: string;
  readonly FIREBASE_PROJECT_ID?: string;
  readonly FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly FIREBASE_APP_ID?: string;
  readonly FIREBASE_STORAGE_BUCKET?: string;
  readonly ZORAL_DEMO_ACCOUNT_EMAIL?: string;
}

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
    } = this.settings;
    return {
      FIREBASE_API_KEY,
      FIREBASE_PROJECT_ID,
      FIREBASE_MESSAGING_SENDER_ID,
      FIREBASE_APP_ID,
      FIREBASE_STORAGE_BUCKET,
    };
  }

  /** The configured demo account address, undefined when blank or absent. */
  get demoAccountEmail(): string | undefined {
    const email = this.settings.ZORAL_DEMO_ACCOUNT_EMAIL?.trim();
    return email ? email : undefined;
  }
}
