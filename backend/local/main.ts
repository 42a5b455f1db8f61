import { readConfig } from './config.ts';
import { databaseLine, runBackend, stopOnSignals } from './run_backend.ts';
import { StartRefusedError } from './start_refusal.ts';

// `npm run backend`: the local backend alone, serving the already built app when there is one.

try {
  const config = readConfig();
  console.log(databaseLine(config));
  stopOnSignals(await runBackend(config));
} catch (error) {
  console.error(error instanceof StartRefusedError ? error.message : error);
  process.exit(1);
}
