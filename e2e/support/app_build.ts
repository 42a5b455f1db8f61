import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/** The build settings a test builds the application with; absent ones are left out of the build. */
export type BuildEnv = Readonly<Record<string, string>>;

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const settingPrefixes = ['VITE_', 'SUPABASE_', 'FIREBASE_', 'ZORAL_'];

const builds = new Map<string, Promise<string>>();
const outDirs: string[] = [];
let queue: Promise<unknown> = Promise.resolve();

function cacheKey(env: BuildEnv): string {
  return JSON.stringify(Object.entries(env).sort(([a], [b]) => a.localeCompare(b)));
}

/** Builds read their settings from the process environment: set exactly `env` for the length of one build. */
async function buildWith(env: BuildEnv): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'zoral-one-e2e-'));
  outDirs.push(outDir);
  const isSetting = (key: string) => settingPrefixes.some((prefix) => key.startsWith(prefix));
  const saved = Object.entries(process.env).filter(([key]) => isSetting(key));
  const clearSettings = () => {
    for (const key of Object.keys(process.env)) if (isSetting(key)) delete process.env[key];
  };
  // The test runner sets NODE_ENV=test, which would give a development bundle.
  const savedNodeEnv = process.env.NODE_ENV;
  clearSettings();
  Object.assign(process.env, env, { NODE_ENV: 'production' });
  try {
    await build({
      root: projectRoot,
      mode: 'production',
      configFile: join(projectRoot, 'vite.config.ts'),
      // No .env file of the machine may slip into a test build.
      envDir: outDir,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    clearSettings();
    Object.assign(process.env, Object.fromEntries(saved));
    if (savedNodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = savedNodeEnv;
  }
  return outDir;
}

/** The application built with `env`, once per distinct env in this run; builds run one at a time. */
export function builtApp(env: BuildEnv): Promise<string> {
  const key = cacheKey(env);
  let folder = builds.get(key);
  if (!folder) {
    folder = queue.then(() => buildWith(env));
    queue = folder.catch(() => undefined);
    builds.set(key, folder);
  }
  return folder;
}

/** Removes this run's build folders. */
export async function removeBuilds(): Promise<void> {
  await Promise.all(outDirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
  builds.clear();
}
