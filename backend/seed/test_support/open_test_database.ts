import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Database } from '../../local/db/database.ts';
import { migrate } from '../../local/db/migrate.ts';
import { PgliteDatabase } from '../../local/db/pglite_database.ts';
import { PostgresDatabase } from '../../local/db/postgres_database.ts';
import { type SeedDemoOptions, seedDemo } from '../seed_demo.ts';

export type TestDatabaseKind = 'embedded' | 'postgres';

/** The real server CI provides; the real-server runs are skipped without it. */
export const realServerUrl = process.env.TEST_DATABASE_URL;

/** The kinds of database this run can test against. */
export const testDatabaseKinds: readonly TestDatabaseKind[] = realServerUrl ? ['embedded', 'postgres'] : ['embedded'];

// Two test files migrating at once would race to create the cluster-wide API roles.
const migrationLockKey = 727_001;

export interface TestDatabase {
  readonly db: Database;
  close(): Promise<void>;
}

export interface TestDatabaseOptions {
  readonly migrate?: boolean;
  readonly seed?: SeedDemoOptions;
}

async function prepare(db: Database, options: TestDatabaseOptions): Promise<void> {
  if (options.migrate ?? true) await migrate(db);
  if (options.seed) await seedDemo(db, options.seed);
}

/**
 * A fresh database: embedded in memory, or a throwaway database on the real server, dropped again
 * by `close`. Migrated (and seeded when asked) unless told otherwise.
 */
export async function openTestDatabase(
  kind: TestDatabaseKind,
  options: TestDatabaseOptions = {},
): Promise<TestDatabase> {
  if (kind === 'embedded') {
    const db = await PgliteDatabase.open(null);
    await prepare(db, options);
    return { db, close: () => db.close() };
  }
  if (!realServerUrl) throw new Error('TEST_DATABASE_URL is not set');
  const name = `zoral_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: realServerUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(realServerUrl);
  url.pathname = `/${name}`;
  const db = await PostgresDatabase.open(url.toString());
  await admin.query('select pg_advisory_lock($1)', [migrationLockKey]);
  try {
    await prepare(db, options);
  } finally {
    await admin.query('select pg_advisory_unlock($1)', [migrationLockKey]);
  }
  return {
    db,
    close: async () => {
      await db.close();
      await admin.query(`drop database if exists ${name}`);
      await admin.end();
    },
  };
}
