import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import type { Database, SqlResult, SqlRunner } from './database.ts';

// ICU root collation, so text sorts as on the hosted service rather than by byte.
const icuRootLocale = ['--locale-provider=icu', '--icu-locale=und'];

function toResult<R>(raw: { rows: unknown[]; fields: { name: string; dataTypeID: number }[]; affectedRows?: number }) {
  return { rows: raw.rows as R[], fields: raw.fields, affectedRows: raw.affectedRows ?? 0 } satisfies SqlResult<R>;
}

class PgliteRunner implements SqlRunner {
  constructor(private readonly target: Pick<PGlite, 'query' | 'exec'>) {}

  async exec(script: string): Promise<void> {
    await this.target.exec(script);
  }

  async query<R>(sql: string, params: readonly unknown[] = []): Promise<SqlResult<R>> {
    return toResult<R>(await this.target.query(sql, [...params]));
  }
}

export class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;
  private constructor(readonly pg: PGlite) {}

  /** `dataDir` null: a fresh in-memory database. */
  static async open(dataDir: string | null): Promise<PgliteDatabase> {
    if (dataDir) mkdirSync(dataDir, { recursive: true });
    const pg = await PGlite.create({ dataDir: dataDir ?? undefined, initDbStartParams: icuRootLocale });
    return new PgliteDatabase(pg);
  }

  /** A copy of this database's current state, for tests that each want a fresh one. */
  async clone(): Promise<PgliteDatabase> {
    return new PgliteDatabase((await this.pg.clone()) as unknown as PGlite);
  }

  query<R>(sql: string, params?: readonly unknown[]): Promise<SqlResult<R>> {
    // A lone statement still runs in a transaction: PGlite leaves the session aborted otherwise.
    return this.transaction((tx) => tx.query<R>(sql, params));
  }

  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    return this.pg.transaction((tx) => work(new PgliteRunner(tx)));
  }

  async exec(script: string): Promise<void> {
    await this.pg.exec(script);
  }

  async listen(channel: string, listener: (payload: string) => void): Promise<() => Promise<void>> {
    const unsubscribe = await this.pg.listen(channel, (payload) => {
      // An exception thrown from a notification callback would end the process.
      try {
        listener(payload);
      } catch (error) {
        console.error(`listen ${channel}:`, error);
      }
    });
    return unsubscribe;
  }

  async close(): Promise<void> {
    await this.pg.close();
  }
}
