import pg from 'pg';
import {
  checkedTimeoutMs,
  type Database,
  type Lane,
  type SqlResult,
  type SqlRunner,
  transactionAborted,
} from './database.ts';

// Requests share one pool, first come first served; sign-ins and refreshes have connections of their
// own, so a queue of reads holding every request connection never holds them; each listening channel
// keeps a connection of a third pool, taken from neither.
export const poolSize = 8;
const authPoolSize = 2;
const listenPoolSize = 2;
// A listening connection that dropped (server restart, terminated backend) is opened again after
// this pause, doubled on each failure up to the longest.
const relistenFirstDelayMs = 250;
const relistenLongestDelayMs = 30_000;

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

function quoteChannel(channel: string): string {
  return `"${channel.replaceAll('"', '""')}"`;
}

/** LISTEN on a connection of its own, opened again whenever it drops, until stopped. */
class Subscription {
  private client: pg.PoolClient | null = null;
  private stopped = false;
  private retry: NodeJS.Timeout | null = null;
  private delayMs = relistenFirstDelayMs;

  constructor(
    private readonly pool: pg.Pool,
    private readonly channel: string,
    private readonly listener: (payload: string) => void,
  ) {}

  private readonly onNotification = (message: pg.Notification) => {
    if (message.channel !== this.channel) return;
    try {
      this.listener(message.payload ?? '');
    } catch (error) {
      console.error(`listen ${this.channel}:`, error);
    }
  };

  async start(): Promise<void> {
    const client = await this.pool.connect();
    let gone = false;
    const drop = (error?: Error) => {
      // A dead connection may report more than once; it is given back and replaced once.
      if (gone) return;
      gone = true;
      client.off('notification', this.onNotification);
      client.release(error ?? new Error('listening connection ended'));
      if (this.client !== client) return;
      this.client = null;
      console.error(`listen ${this.channel}: connection lost, listening again`, error?.message ?? '');
      this.scheduleRestart();
    };
    client.on('error', drop);
    client.on('end', () => drop());
    client.on('notification', this.onNotification);
    try {
      await client.query(`listen ${quoteChannel(this.channel)}`);
    } catch (error) {
      drop(error instanceof Error ? error : new Error(String(error)));
      throw error;
    }
    this.client = client;
    this.delayMs = relistenFirstDelayMs;
  }

  private scheduleRestart(): void {
    if (this.stopped || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.stopped) return;
      this.start().catch(() => {
        this.delayMs = Math.min(this.delayMs * 2, relistenLongestDelayMs);
        this.scheduleRestart();
      });
    }, this.delayMs);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    if (!client) return;
    client.off('notification', this.onNotification);
    client.removeAllListeners('end');
    await client.query(`unlisten ${quoteChannel(this.channel)}`).catch(() => {});
    client.removeAllListeners('error');
    client.release();
  }
}

export class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;
  private timeoutMs = 0;
  private readonly subscriptions = new Set<Subscription>();

  private constructor(private readonly pools: Record<Lane | 'listen', pg.Pool>) {}

  private get pool(): pg.Pool {
    return this.pools.request;
  }

  static async open(connectionString: string): Promise<PostgresDatabase> {
    const open = (max: number, name: string) => {
      const pool = new pg.Pool({ connectionString, max });
      // An idle client's error would otherwise end the process.
      pool.on('error', (error) => console.error(`postgres pool (${name}):`, error.message));
      return pool;
    };
    const pools = {
      request: open(poolSize, 'requests'),
      auth: open(authPoolSize, 'auth'),
      listen: open(listenPoolSize, 'listen'),
    };
    try {
      await pools.request.query('select 1');
    } catch (error) {
      await Promise.all(Object.values(pools).map((pool) => pool.end().catch(() => {})));
      throw error;
    }
    return new PostgresDatabase(pools);
  }

  limitStatements(ms: number): void {
    this.timeoutMs = checkedTimeoutMs(ms);
  }

  query<R>(sql: string, params?: readonly unknown[]): Promise<SqlResult<R>> {
    return this.transaction((tx) => tx.query<R>(sql, params));
  }

  async transaction<T>(work: (tx: SqlRunner) => Promise<T>, lane: Lane = 'request'): Promise<T> {
    const client = await this.pools[lane].connect();
    // A connection that dies or cannot roll back is closed, never given to the next request: the
    // pool opens a fresh one. Its error event, unheard, would end the process.
    let broken: Error | undefined;
    const onError = (error: Error) => {
      broken = error;
    };
    client.on('error', onError);
    try {
      // One round trip; the bound is a checked whole number, not request text.
      await client.query(this.timeoutMs > 0 ? `begin; set local statement_timeout = ${this.timeoutMs}` : 'begin');
      const result = await work(new ClientRunner(client));
      // Committing a transaction that a caught failure aborted only rolls it back: say so.
      if ((await client.query('commit')).command === 'ROLLBACK') throw transactionAborted();
      return result;
    } catch (error) {
      if (!broken) {
        try {
          await client.query('rollback');
        } catch (rollbackError) {
          broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
        }
      }
      throw error;
    } finally {
      client.off('error', onError);
      client.release(broken);
    }
  }

  async exec(script: string): Promise<void> {
    await this.pool.query(script);
  }

  async listen(channel: string, listener: (payload: string) => void): Promise<() => Promise<void>> {
    const subscription = new Subscription(this.pools.listen, channel, listener);
    await subscription.start();
    this.subscriptions.add(subscription);
    return async () => {
      this.subscriptions.delete(subscription);
      await subscription.stop();
    };
  }

  async close(): Promise<void> {
    // Stopped first, or the end of their connections would have them listen again.
    for (const subscription of this.subscriptions) await subscription.stop();
    this.subscriptions.clear();
    await Promise.all(Object.values(this.pools).map((pool) => pool.end()));
  }
}
