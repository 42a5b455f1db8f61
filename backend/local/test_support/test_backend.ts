import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { type BackendOptions, type RunningBackend, startBackend } from '../backend.ts';
import type { Database } from '../db/database.ts';
import type { ServerFunction } from '../functions/server_function.ts';

// The local backend for integration tests, on port 0: a fresh in-memory database, or, when
// TEST_DATABASE_URL is set, a throwaway database created on that server and dropped on close.

export const testMigrationsDir = new URL('./migrations/', import.meta.url).pathname;
const testJwtSecret = 'local-backend-tests-secret-of-at-least-32-characters';
// Creating the API roles of a new database is cluster-wide: test files set up one at a time.
const setupLockKey = 5_432_101;

export interface TestBackendOptions {
  readonly migrationsDir?: string;
  readonly statementTimeoutMs?: number;
  readonly seed?: BackendOptions['seed'];
  readonly functions?: ReadonlyMap<string, ServerFunction>;
  readonly now?: () => Date;
  /** A data folder, to test what is kept on disk (embedded database only); its secret is generated there. */
  readonly dataDir?: string;
  /** A built app to serve at `/`. */
  readonly distDir?: string;
  readonly uploadBudgetBytes?: number;
  readonly openScratchFile?: BackendOptions['openScratchFile'];
  /** A bound of each member's writes; none unless a test asks for one. */
  readonly writeRate?: BackendOptions['writeRate'];
  readonly realtimeLimits?: BackendOptions['realtimeLimits'];
  /** Origins a password-recovery link may lead back to, besides the server's own. */
  readonly redirectOrigins?: readonly string[];
}

export interface TestBackend {
  readonly url: string;
  readonly anonKey: string;
  readonly serviceKey: string;
  readonly db: Database;
  readonly filesDir: string;
  close(): Promise<void>;
}

function withDatabase(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

async function start(options: TestBackendOptions, databaseUrl?: string): Promise<RunningBackend> {
  return startBackend({
    port: 0,
    host: '127.0.0.1',
    // Tests reach the server by address, whatever name resolution says about localhost.
    publicHost: '127.0.0.1',
    dataDir: options.dataDir ?? null,
    databaseUrl,
    jwtSecret: options.dataDir ? undefined : testJwtSecret,
    migrationsDir: options.migrationsDir ?? testMigrationsDir,
    statementTimeoutMs: options.statementTimeoutMs,
    seed: options.seed,
    functions: options.functions ?? new Map(),
    mailFrom: 'Zoral One <no-reply@zoral-one.local>',
    distDir: options.distDir ?? null,
    redirectOrigins: options.redirectOrigins,
    now: options.now,
    uploadBudgetBytes: options.uploadBudgetBytes,
    openScratchFile: options.openScratchFile,
    writeRate: options.writeRate,
    realtimeLimits: options.realtimeLimits,
  });
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (!serverUrl || options.dataDir) return start(options);
  const name = `zoral_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  let backend: RunningBackend;
  try {
    await admin.query('select pg_advisory_lock($1)', [setupLockKey]);
    await admin.query(`create database "${name}"`);
    backend = await start(options, withDatabase(serverUrl, name));
  } catch (error) {
    await admin.query(`drop database if exists "${name}" with (force)`).catch(() => {});
    await admin.end();
    throw error;
  } finally {
    await admin.query('select pg_advisory_unlock($1)', [setupLockKey]).catch(() => {});
  }
  return {
    ...backend,
    close: async () => {
      await backend.close();
      await admin.query(`drop database if exists "${name}" with (force)`);
      await admin.end();
    },
  };
}
