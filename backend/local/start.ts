import { fileURLToPath } from 'node:url';
import type { RunningBackend } from './backend.ts';
import { readConfig } from './config.ts';
import { DataDirLockedError } from './data_dir_lock.ts';
import { runBackend, stopOnSignals } from './run_backend.ts';

// `npm start`: the backend, then the app built against it (its own origin and anonymous key), served
// by the same process on the same port.

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));

let backend: RunningBackend | null = null;
try {
  backend = await runBackend(readConfig());
  stopOnSignals(backend);
  process.env.SUPABASE_URL = backend.url;
  process.env.SUPABASE_ANON_KEY = backend.anonKey;
  process.env.ZORAL_GEOCODER_URL = `${backend.url}/geocoding/v1`;
  console.log("Construction de l'application…");
  const { build } = await import('vite');
  await build({ root: projectRoot, mode: 'production', logLevel: 'warn' });
  console.log(`Application prête : ${backend.url}/`);
} catch (error) {
  console.error(error instanceof DataDirLockedError ? error.message : error);
  await backend?.close();
  process.exit(1);
}
