import { readConfig } from './config.ts';
import { DataDirLockedError } from './data_dir_lock.ts';
import { runBackend, stopOnSignals } from './run_backend.ts';

// `npm run backend`: the local backend alone, serving the already built app when there is one.

try {
  stopOnSignals(await runBackend(readConfig()));
} catch (error) {
  console.error(error instanceof DataDirLockedError ? error.message : error);
  process.exit(1);
}
