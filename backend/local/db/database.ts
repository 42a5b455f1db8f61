// One interface over embedded PGlite and a real PostgreSQL server, so the schema, the server and the
// tests run unchanged on both.

export interface SqlField {
  readonly name: string;
  readonly dataTypeID: number;
}

export interface SqlResult<R = Record<string, unknown>> {
  readonly rows: R[];
  readonly fields: readonly SqlField[];
  /** Rows inserted, updated or deleted by the statement. */
  readonly affectedRows: number;
}

export interface SqlRunner {
  query<R = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<SqlResult<R>>;
  /** Runs a script of several statements without parameters (migrations, fixtures). */
  exec(script: string): Promise<void>;
}

/**
 * Who waits for the database: requests take turns in arrival order; a sign-in or a token refresh
 * goes ahead of them, so that someone arriving never waits behind a queue of reads.
 */
export type Lane = 'request' | 'auth';

export interface Database extends SqlRunner {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Runs `work` in one transaction; a thrown error rolls it back and reaches the caller, and the
   * session is left ready for the next transaction whatever failed.
   */
  transaction<T>(work: (tx: SqlRunner) => Promise<T>, lane?: Lane): Promise<T>;
  /**
   * From now on each statement of a transaction may run `ms` milliseconds at most (0: no bound); one
   * that runs longer fails with PostgreSQL's statement-timeout error and its transaction rolls back.
   * Set once the server answers requests, so migrations and seeds are not bound.
   */
  limitStatements(ms: number): void;
  /** Calls `listener` for each notification on `channel`; returns the unsubscribe. */
  listen(channel: string, listener: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/**
 * How long one statement of a request may run. Hosted projects stop the anonymous role's statements
 * after 3 s and signed-in members' after 8 s; here the shorter holds for all, since on the embedded
 * database one statement holds every other request.
 */
export const defaultStatementTimeoutMs = 3_000;

/** SQLSTATE of a statement stopped at the statement timeout (query_canceled). */
export const statementTimeoutCode = '57014';
/** SQLSTATE of a statement sent in a transaction that an earlier failure aborted. */
export const abortedTransactionCode = '25P02';

/** An error in the shape the database drivers throw: an SQLSTATE `code` and a message. */
export class SqlStateError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const statementTimedOut = () =>
  new SqlStateError(statementTimeoutCode, 'canceling statement due to statement timeout');

export const transactionAborted = () =>
  new SqlStateError(
    abortedTransactionCode,
    'current transaction is aborted, commands ignored until end of transaction block',
  );

/** A statement bound in milliseconds, checked: it reaches SQL text as a number. */
export function checkedTimeoutMs(ms: number): number {
  if (!Number.isSafeInteger(ms) || ms < 0) throw new Error(`statement timeout must be a whole number of ms: ${ms}`);
  return ms;
}

/** The claims a request runs with: the verified JWT payload, or the anonymous role's. */
export interface RequestClaims {
  readonly role: 'anon' | 'authenticated' | 'service_role';
  readonly sub?: string;
  readonly email?: string;
  readonly [claim: string]: unknown;
}

/**
 * Switches the transaction to the request's role with its claims, as the hosted REST layer does,
 * so that `auth.uid()` and row-level security apply. Reverts at the end of the transaction.
 */
export async function actAs(tx: SqlRunner, claims: RequestClaims): Promise<void> {
  await tx.query(
    "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('request.jwt.claim.sub', $3, true)",
    [claims.role, JSON.stringify(claims), claims.sub ?? ''],
  );
}

/** Runs `work` in a transaction as the given claims. */
export function asClaims<T>(db: Database, claims: RequestClaims, work: (tx: SqlRunner) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await actAs(tx, claims);
    return work(tx);
  });
}
