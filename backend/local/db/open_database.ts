import type { Database } from './database.ts';
import { PgliteDatabase } from './pglite_database.ts';
import { PostgresDatabase } from './postgres_database.ts';

/** A real server when a connection string is given, else embedded: in `dataDir`, or in memory when null. */
export function openDatabase(options: { databaseUrl?: string; dataDir: string | null }): Promise<Database> {
  return options.databaseUrl ? PostgresDatabase.open(options.databaseUrl) : PgliteDatabase.open(options.dataDir);
}
