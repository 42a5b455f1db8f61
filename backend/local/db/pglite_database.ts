import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { StartRefusedError } from '../start_refusal.ts';
import {
  checkedTimeoutMs,
  type Database,
  type Lane,
  type SqlResult,
  type SqlRunner,
  statementTimedOut,
  transactionAborted,
} from './database.ts';

// The embedded database has one session, shared by every request, and runs each statement to its
// end on the server's own thread: PostgreSQL's statement_timeout never fires there and a statement
// cannot be interrupted. So requests take the session one transaction at a time, first come first
// served, except that sign-ins and token refreshes wait only for the transaction under way; the REST layer bounds what one statement may carry, and a statement that still ran past
// the bound is failed afterwards, so that its transaction rolls back as it would on PostgreSQL.

// ICU root collation, so text sorts as on the hosted service rather than by byte.
const icuRootLocale = ['--locale-provider=icu', '--icu-locale=und'];
// Tries to bring the session back to a known answer after a failed transaction.
const resyncAttempts = 3;
// The auth lane goes first, but after this many of its turns in a row a waiting request has one.
const authTurnsInARow = 8;
// The longest the session keeps the thread from reading sockets, between two turns of the event loop.
const yieldEveryMs = 50;

// What a database folder holds once PostgreSQL's initdb wrote it; the control file has a fixed size.
const requiredEntries = ['PG_VERSION', 'global/pg_control', 'base'];
const controlFileBytes = 8192;

const whatToDo = (dir: string) =>
  'Le serveur s’arrête sans rien écrire dans ce dossier. Restaurez-le depuis une sauvegarde ; ou, pour repartir ' +
  `d’une base neuve (les données de démonstration), déplacez ou renommez le dossier de données ${dirname(dir)} et relancez.`;

/**
 * Whether `dir` holds a database: false for a folder that does not exist or is empty, true for a whole one.
 * Anything else (files there but some of the database's own missing, a control file cut short) is an
 * incomplete or damaged database, which a start must never take for an empty folder and initialise over.
 */
export function holdsDatabase(dir: string): boolean {
  if (!existsSync(dir) || readdirSync(dir).length === 0) return false;
  const missing = requiredEntries.filter((entry) => !existsSync(join(dir, entry)));
  if (missing.length > 0) {
    throw new StartRefusedError(
      `La base de données du dossier ${dir} est incomplète (${missing.join(', ')} manquant). ${whatToDo(dir)}`,
    );
  }
  if (statSync(join(dir, 'global/pg_control')).size !== controlFileBytes) {
    throw new StartRefusedError(
      `La base de données du dossier ${dir} est endommagée (fichier de contrôle global/pg_control tronqué). ${whatToDo(dir)}`,
    );
  }
  return true;
}

function toResult<R>(raw: { rows: unknown[]; fields: { name: string; dataTypeID: number }[]; affectedRows?: number }) {
  return { rows: raw.rows as R[], fields: raw.fields, affectedRows: raw.affectedRows ?? 0 } satisfies SqlResult<R>;
}

class PgliteRunner implements SqlRunner {
  /** A statement failed: as on PostgreSQL, the transaction only rolls back from here. */
  aborted = false;

  constructor(
    private readonly target: Pick<PGlite, 'query' | 'exec'>,
    private readonly timeoutMs: number,
  ) {}

  private async statement<T>(run: () => Promise<T>): Promise<T> {
    if (this.aborted) throw transactionAborted();
    const started = performance.now();
    try {
      const result = await run();
      if (this.timeoutMs > 0 && performance.now() - started > this.timeoutMs) throw statementTimedOut();
      return result;
    } catch (error) {
      this.aborted = true;
      throw error;
    }
  }

  async exec(script: string): Promise<void> {
    await this.statement(() => this.target.exec(script));
  }

  async query<R>(sql: string, params: readonly unknown[] = []): Promise<SqlResult<R>> {
    return toResult<R>(await this.statement(() => this.target.query(sql, [...params])));
  }
}

export class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;
  private timeoutMs = 0;
  /** Work waiting for the session, per lane, oldest first. */
  private readonly waiting: Record<Lane, (() => void)[]> = { auth: [], request: [] };
  private busy = false;
  private authStreak = 0;
  private lastYieldAt = 0;

  private constructor(
    readonly pg: PGlite,
    readonly created: boolean,
  ) {}

  /** `dataDir` null: a fresh in-memory database. An incomplete or damaged folder stops the start. */
  static async open(dataDir: string | null): Promise<PgliteDatabase> {
    const existing = dataDir !== null && holdsDatabase(dataDir);
    if (dataDir) mkdirSync(dataDir, { recursive: true });
    let pg: PGlite;
    try {
      pg = await PGlite.create({ dataDir: dataDir ?? undefined, initDbStartParams: icuRootLocale });
    } catch (error) {
      if (!existing) throw error;
      // The embedded engine only says "Aborted()" for a database it cannot read.
      const reason = error instanceof Error ? error.message : String(error);
      throw new StartRefusedError(
        `La base de données du dossier ${dataDir} est endommagée et ne s’ouvre pas (détail : ${reason}). ${whatToDo(dataDir)}`,
      );
    }
    return new PgliteDatabase(pg, !existing);
  }

  /** A copy of this database's current state, for tests that each want a fresh one. */
  async clone(): Promise<PgliteDatabase> {
    return new PgliteDatabase((await this.serially(() => this.pg.clone())) as unknown as PGlite, false);
  }

  limitStatements(ms: number): void {
    this.timeoutMs = checkedTimeoutMs(ms);
  }

  /** Runs `work` alone on the session, once the work ahead of it in its lane and the one under way are done. */
  private serially<T>(work: () => Promise<T>, lane: Lane = 'request'): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting[lane].push(() => {
        let turn: Promise<T>;
        try {
          turn = work();
        } catch (error) {
          turn = Promise.reject(error);
        }
        turn.then(resolve, reject).finally(() => {
          // The database runs on this thread: started straight from here, the next piece of work
          // would follow in the same run of promise callbacks, and no socket would be read until
          // the whole queue was done. Every few milliseconds a turn of the event loop comes first,
          // so arriving requests (a sign-in among them) take their place in the lanes.
          const next = () => {
            this.busy = false;
            this.startNext();
          };
          if (performance.now() - this.lastYieldAt < yieldEveryMs) return next();
          setImmediate(() => {
            this.lastYieldAt = performance.now();
            next();
          });
        });
      });
      this.startNext();
    });
  }

  private startNext(): void {
    if (this.busy) return;
    const authFirst =
      this.waiting.auth.length > 0 && (this.authStreak < authTurnsInARow || this.waiting.request.length === 0);
    const start = authFirst ? this.waiting.auth.shift() : (this.waiting.request.shift() ?? this.waiting.auth.shift());
    if (!start) return;
    this.authStreak = authFirst ? this.authStreak + 1 : 0;
    this.busy = true;
    start();
  }

  query<R>(sql: string, params?: readonly unknown[]): Promise<SqlResult<R>> {
    // A lone statement still runs in a transaction: PGlite leaves the session aborted otherwise.
    return this.transaction((tx) => tx.query<R>(sql, params));
  }

  transaction<T>(work: (tx: SqlRunner) => Promise<T>, lane: Lane = 'request'): Promise<T> {
    return this.serially(async () => {
      try {
        return await this.pg.transaction(async (tx) => {
          const runner = new PgliteRunner(tx, this.timeoutMs);
          const result = await work(runner);
          // A failure the work caught still undoes the transaction, as PostgreSQL's commit would.
          if (runner.aborted) throw transactionAborted();
          return result;
        });
      } catch (error) {
        await this.endFailedTransaction();
        throw error;
      }
    }, lane);
  }

  /**
   * PGlite's own rollback can leave the session inside the failed transaction (seen for a statement
   * that failed while its parameters were bound), where every later statement fails with 25P02; a
   * statement that overflowed its stack can even leave its error to be read by the next one. Roll
   * back, then ask for a known answer, until the session gives it.
   */
  private async endFailedTransaction(): Promise<void> {
    for (let attempt = 0; attempt < resyncAttempts; attempt += 1) {
      await this.pg.exec('rollback').catch(() => {});
      try {
        if ((await this.pg.query<{ ok: number }>('select 1 as ok')).rows[0]?.ok === 1) return;
      } catch {
        // A stale answer: try again.
      }
    }
    console.error('pglite: the session still answers out of step after a failed transaction');
  }

  async exec(script: string): Promise<void> {
    await this.serially(async () => {
      try {
        await this.pg.exec(script);
      } catch (error) {
        await this.endFailedTransaction();
        throw error;
      }
    });
  }

  async listen(channel: string, listener: (payload: string) => void): Promise<() => Promise<void>> {
    const unsubscribe = await this.serially(() =>
      this.pg.listen(channel, (payload) => {
        // An exception thrown from a notification callback would end the process.
        try {
          listener(payload);
        } catch (error) {
          console.error(`listen ${channel}:`, error);
        }
      }),
    );
    return () => this.serially(() => unsubscribe());
  }

  async close(): Promise<void> {
    await this.serially(() => this.pg.close());
  }
}
