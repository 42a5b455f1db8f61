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

export interface Database extends SqlRunner {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `work` in one transaction; a thrown error rolls it back and reaches the caller. */
  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T>;
  /** Calls `listener` for each notification on `channel`; returns the unsubscribe. */
  listen(channel: string, listener: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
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
