import pg from 'pg';
import type { Database, SqlResult, SqlRunner } from './database.ts';

// Keep timestamps and json as the embedded database returns them: instants as Date, json parsed.
const poolSize = 8;

function toResult<R>(raw: pg.QueryResult): SqlResult<R> {
  return {
    rows: raw.rows as R[],
    fields: raw.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: raw.command === 'SELECT' ? 0 : (raw.rowCount ?? 0),
  };
}

class ClientRunner implements SqlRunner {
  constructor(private readonly client: pg.PoolClient) {}

  async exec(script: string): Promise<void> {
    await this.client.query(script);
  }

  async query<R>(sql: string, params: readonly unknown[] = []): Promise<SqlResult<R>> {
    return toResult<R>(await this.client.query(sql, [...params]));
  }
}

export class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;

  private constructor(private readonly pool: pg.Pool) {}

  static async open(connectionString: string): Promise<PostgresDatabase> {
    const pool = new pg.Pool({ connectionString, max: poolSize });
    // An idle client's error would otherwise end the process.
    pool.on('error', (error) => console.error('postgres pool:', error.message));
    await pool.query('select 1');
    return new PostgresDatabase(pool);
  }

  query<R>(sql: string, params?: readonly unknown[]): Promise<SqlResult<R>> {
    return this.transaction((tx) => tx.query<R>(sql, params));
  }

  async transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('begin');
      const result = await work(new ClientRunner(client));
      await client.query('commit');
      return result;
    } catch (error) {
      await client.query('rollback').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  async exec(script: string): Promise<void> {
    await this.pool.query(script);
  }

  async listen(channel: string, listener: (payload: string) => void): Promise<() => Promise<void>> {
    const client = await this.pool.connect();
    const onNotification = (message: pg.Notification) => {
      if (message.channel !== channel) return;
      try {
        listener(message.payload ?? '');
      } catch (error) {
        console.error(`listen ${channel}:`, error);
      }
    };
    client.on('notification', onNotification);
    await client.query(`listen "${channel.replaceAll('"', '""')}"`);
    return async () => {
      client.off('notification', onNotification);
      await client.query(`unlisten "${channel.replaceAll('"', '""')}"`).catch(() => {});
      client.release();
    };
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
