import { readConfig } from './config.ts';
import { runBackend, stopOnSignals } from './run_backend.ts';
import { StartRefusedError } from './start_refusal.ts';

// `npm run backend`: the local backend alone, serving the already built app when there is one.

try {
  stopOnSignals(await runBackend(readConfig()));
} catch (error) {
  console.error(error instanceof StartRefusedError ? error.message : error);
  process.exit(1);
}
