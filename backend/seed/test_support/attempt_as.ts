import { actAs, type Database, type RequestClaims, type SqlRunner } from '../../local/db/database.ts';

export type Attempt =
  { readonly rows: Record<string, unknown>[]; readonly affected: number } | { readonly code: string };

class RolledBack extends Error {
  constructor(readonly outcome: Attempt) {
    super('rolled back');
  }
}

/** Claims of a signed-in user, as the REST layer sets them. */
export function userClaims(userId: string): RequestClaims {
  return { role: 'authenticated', sub: userId };
}

/**
 * Runs one statement as the claims and rolls it back, so cases never see each other's writes.
 * Gives the rows and the affected count, or the SQL error code.
 */
export async function attemptAs(
  db: Database,
  claims: RequestClaims,
  sql: string,
  params: readonly unknown[] = [],
): Promise<Attempt> {
  try {
    await db.transaction(async (tx) => {
      await actAs(tx, claims);
      let outcome: Attempt;
      try {
        const result = await tx.query(sql, params);
        outcome = { rows: result.rows, affected: result.affectedRows };
      } catch (error) {
        outcome = { code: String((error as { code?: unknown }).code ?? 'unknown') };
      }
      throw new RolledBack(outcome);
    });
  } catch (error) {
    if (error instanceof RolledBack) return error.outcome;
    throw error;
  }
  throw new Error('unreachable');
}

/** Runs `work` in one transaction and rolls it back, whatever it wrote; gives its result. */
export async function rolledBack<T>(db: Database, work: (tx: SqlRunner) => Promise<T>): Promise<T> {
  let result: { value: T } | undefined;
  try {
    await db.transaction(async (tx) => {
      result = { value: await work(tx) };
      throw new RolledBack({ code: 'rolled back' });
    });
  } catch (error) {
    if (!(error instanceof RolledBack)) throw error;
  }
  if (!result) throw new Error('unreachable');
  return result.value;
}
