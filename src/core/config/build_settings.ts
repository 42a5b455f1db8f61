import type { BuildSettings } from './env.ts';

declare global {
  interface ImportMetaEnv extends BuildSettings {}
}

/** The only reader of the bundler's build-time variables. */
export function readBuildSettings(): BuildSettings {
  const env = import.meta.env;
  return {
    SUPABASE_URL: env.SUPABASE_URL,
    SUPABASE_ANON_KEY: env.SUPABASE_ANON_KEY,
    FIREBASE_API_KEY: env.FIREBASE_API_KEY,
    FIREBASE_PROJECT_ID: env.FIREBASE_PROJECT_ID,
    FIREBASE_MESSAGING_SENDER_ID: env.FIREBASE_MESSAGING_SENDER_ID,
    FIREBASE_APP_ID: env.FIREBASE_APP_ID,
    FIREBASE_STORAGE_BUCKET: env.FIREBASE_STORAGE_BUCKET,
    ZORAL_DEMO_ALLOWED_DIGESTS: env.ZORAL_DEMO_ALLOWED_DIGESTS,
    ZORAL_WEB_APP_HOST: env.ZORAL_WEB_APP_HOST,
    ZORAL_GEOCODER_URL: env.ZORAL_GEOCODER_URL,
  };
}
