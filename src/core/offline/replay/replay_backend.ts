import type { SupabaseClient } from '@supabase/supabase-js';
import { failureOf, isUnknownColumn, type Row, rowsOf } from '../../backend_contract/backend_rows.ts';

// What the replay's writers share on the backend, besides their history rows (`replay_activity.ts`). A refusal
// (row-level security, an expired session, a missing table or function) throws like any failure: the engine
// retries it and never counts it as done.

/** Calls a backend function; a refusal throws. */
export async function callRpc(client: SupabaseClient, name: string, args: Row): Promise<unknown> {
  const answer = await client.rpc(name, args);
  const failure = failureOf(answer);
  if (failure !== null) throw failure;
  return answer.data;
}

const withoutStartedAndCompleted = ['started_at', 'completed_at'];
const withoutArrivedStartedAndCompleted = ['arrived_at', 'started_at', 'completed_at'];
const basicColumns = ['status', 'report'];

function without(values: Row, columns: readonly string[]): Row {
  return Object.fromEntries(Object.entries(values).filter(([key]) => !columns.includes(key)));
}

function only(values: Row, columns: readonly string[]): Row {
  return Object.fromEntries(Object.entries(values).filter(([key]) => columns.includes(key)));
}

/**
 * Updates the intervention, dropping the columns an older backend lacks, in four fixed shapes. True when a
 * row was updated; false when none is visible under that id.
 */
export async function updateInterventionWithFallback(
  client: SupabaseClient,
  interventionId: string,
  values: Row,
): Promise<boolean> {
  const attempts = [
    values,
    without(values, withoutStartedAndCompleted),
    without(values, withoutArrivedStartedAndCompleted),
    only(values, basicColumns),
  ].filter((attempt) => Object.keys(attempt).length > 0);
  let lastError: unknown = null;
  for (const attempt of attempts) {
    try {
      const rows = await rowsOf(
        client.from('interventions').update(attempt).eq('id', interventionId).select('id'),
        'interventions',
      );
      return rows.length > 0;
    } catch (error) {
      if (!isUnknownColumn(error)) throw error;
      lastError = error;
    }
  }
  throw lastError ?? new Error('No intervention column to update');
}
