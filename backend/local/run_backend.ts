import { join } from 'node:path';
import { isSeeded, seedDemo } from '../seed/seed_demo.ts';
import { connectionFileName, type RunningBackend, startBackend } from './backend.ts';
import type { BackendConfig } from './config.ts';
import type { Database } from './db/database.ts';
import { serverFunctions } from './functions/registry.ts';
import { defaultWriteRateLimits } from './http/member_write_rate.ts';
import type { StaticSite } from './static/static_files.ts';

// The backend as `npm run backend` and `npm start` run it: the real migrations, the demo organisation
// seeded into an empty database, the server functions, and the built app.

export interface RunOptions {
  /** What serves `/` instead of the configured folder. */
  readonly app?: StaticSite;
  /** false: the caller prints the address once what it serves is ready (`announceBackend`). */
  readonly announce?: boolean;
}

export async function runBackend(config: BackendConfig, options: RunOptions = {}): Promise<RunningBackend> {
  const backend = await startBackend({
    port: config.port,
    host: config.host,
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    jwtSecret: config.jwtSecret,
    functions: serverFunctions(),
    smtpUrl: config.smtpUrl,
    mailFrom: config.mailFrom,
    distDir: config.distDir,
    app: options.app,
    redirectOrigins: config.redirectOrigins,
    webAppUrl: config.webAppUrl,
    statementTimeoutMs: config.statementTimeoutMs,
    writeRate: defaultWriteRateLimits,
    seed: async (db, _filesDir, created) => {
      // The demo organisation goes only into a database this start made, or one that never got a first
      // account (a first start stopped before its seed); an existing organisation's data is never added to.
      if (!created && (await holdsAccounts(db))) return;
      if (await isSeeded(db)) return;
      await seedDemo(db, { password: config.demoPassword, now: new Date() });
    },
  });
  if (options.announce !== false) announceBackend(backend);
  return backend;
}

async function holdsAccounts(db: Database): Promise<boolean> {
  return (await db.query<{ any: boolean }>('select exists (select 1 from auth.users) as any')).rows[0]?.any === true;
}

/**
 * The first line a start prints: which database serves, and from what size the embedded one should give way
 * to a PostgreSQL server (measured by `bench/backend_load_capacity.ts` on a grown database).
 */
export function databaseLine(config: BackendConfig): string {
  if (config.databaseUrl) return 'Base de données : serveur PostgreSQL (DATABASE_URL).';
  return (
    'Base de données embarquée : elle convient jusqu’à une cinquantaine de personnes connectées à la fois et ' +
    'quelques milliers de missions. Au-delà, réglez DATABASE_URL sur un serveur PostgreSQL (voir le README).'
  );
}

/** The address, the connection and where the demo password comes from. */
export function announceBackend(backend: RunningBackend): void {
  console.log(`Zoral One — serveur local prêt sur ${backend.url}`);
  console.log(JSON.stringify({ url: backend.url, anonKey: backend.anonKey }));
  console.log(`Connexion enregistrée dans ${join(backend.filesDir, connectionFileName)}`);
  console.log('Mot de passe des comptes de démonstration : réglage ZORAL_DEMO_PASSWORD (voir le README)');
}

/** Stops the server cleanly on Ctrl-C or a termination signal, after `beforeClose`. */
export function stopOnSignals(backend: RunningBackend, beforeClose: () => void = () => {}): void {
  const stop = () => {
    beforeClose();
    backend
      .close()
      .catch((error) => console.error(error))
      .finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
