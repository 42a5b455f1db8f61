import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from './database.ts';

export const migrationsDir = new URL('../../migrations/', import.meta.url).pathname;
const platformScript = new URL('../platform.sql', import.meta.url).pathname;

/** The migration files in the order they apply (their names begin with a timestamp). */
export function migrationFiles(dir = migrationsDir): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
}

/**
 * Applies the hosted platform's schemas, then every migration not yet applied, each in its own
 * transaction, and refreshes the planner's statistics (the embedded database has no autovacuum).
 * Returns the names applied in this run.
 */
export async function migrate(db: Database, dir = migrationsDir): Promise<string[]> {
  await db.exec(readFileSync(platformScript, 'utf8'));
  await db.exec(`create schema if not exists local;
    create table if not exists local.schema_migrations (name text primary key, applied_at timestamptz not null default now())`);
  const done = new Set(
    (await db.query<{ name: string }>('select name from local.schema_migrations')).rows.map((row) => row.name),
  );
  const applied: string[] = [];
  for (const name of migrationFiles(dir)) {
    if (done.has(name)) continue;
    const script = readFileSync(join(dir, name), 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(script);
      await tx.query('insert into local.schema_migrations (name) values ($1)', [name]);
    });
    applied.push(name);
  }
  await db.exec('analyze');
  return applied;
}
