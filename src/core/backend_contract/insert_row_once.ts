import type { SupabaseClient } from '@supabase/supabase-js';
import { isBackendError, type Row, rowsOf, written } from './backend_rows.ts';

// The insert of a row under an id chosen by the caller, so that a write retried after a failure leaves one row.

const duplicateKeyCode = '23505';

export function isDuplicateKey(error: unknown): boolean {
  return isBackendError(error) && error.code === duplicateKeyCode;
}

/** Where a row written under a chosen id must already sit for a duplicate to count as the same row. */
export interface RowScope {
  readonly organizationId: string;
  readonly interventionId: string;
}

/**
 * Inserts the row. With `rowId` the row is written under that id, and a duplicate key on it, when a row of
 * that id is found in the same organisation and intervention, counts as done: a retried replay then leaves
 * one row. Resolves true when this call wrote the row.
 */
export async function insertRowOnce(
  client: SupabaseClient,
  table: string,
  row: Row,
  rowId: string | null,
  scope: RowScope,
): Promise<boolean> {
  const stored = rowId === null ? row : { id: rowId, ...row };
  try {
    await written(client.from(table).insert(stored));
    return true;
  } catch (error) {
    if (rowId === null || !isDuplicateKey(error)) throw error;
    if (await rowExists(client, table, rowId, scope)) return false;
    throw error;
  }
}

export async function rowExists(client: SupabaseClient, table: string, id: string, scope: RowScope): Promise<boolean> {
  const rows = await rowsOf(
    client
      .from(table)
      .select('id')
      .eq('id', id)
      .eq('organization_id', scope.organizationId)
      .eq('intervention_id', scope.interventionId)
      .limit(1),
    table,
  );
  return rows.length > 0;
}
