import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerFunction } from '../../backend/local/functions/server_function.ts';
import { startTestBackend, type TestBackend } from '../../backend/local/test_support/test_backend.ts';
import { seedDemo } from '../../backend/seed/seed_demo.ts';
import { builtApp } from './app_build.ts';

/** The password of every demo account in these tests. */
export const demoPassword = 'zoral-demo-2026';
const migrationsDir = new URL('../../backend/migrations/', import.meta.url).pathname;

export interface BackendApp {
  /** The one origin of the app and of its backend. */
  readonly url: string;
  readonly backend: TestBackend;
  close(): Promise<void>;
}

/**
 * The local backend with the real migrations and the demo organisation, serving the app built against it from
 * the same origin. The build needs the backend's address, known only once it listens: the backend serves a
 * folder that is filled once the build is done.
 */
export async function startBackendApp(
  options: { readonly functions?: ReadonlyMap<string, ServerFunction> } = {},
): Promise<BackendApp> {
  const distDir = await mkdtemp(join(tmpdir(), 'zoral-one-served-'));
  let backend: TestBackend | undefined;
  try {
    backend = await startTestBackend({
      migrationsDir,
      seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
      distDir,
      functions: options.functions,
    });
    const built = await builtApp({ SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey });
    await cp(built, distDir, { recursive: true });
  } catch (error) {
    await backend?.close();
    await rm(distDir, { recursive: true, force: true });
    throw error;
  }
  const running = backend;
  return {
    url: running.url,
    backend: running,
    close: async () => {
      await running.close();
      await rm(distDir, { recursive: true, force: true });
    },
  };
}
