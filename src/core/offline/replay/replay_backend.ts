import type { SupabaseClient } from '@supabase/supabase-js';
import { failureOf, isUnknownColumn, type Row, rowsOf, written } from '../../backend_contract/backend_rows.ts';
import { isDuplicateKey } from '../../backend_contract/insert_row_once.ts';
import { withOfflineActionId } from './replay_payload.ts';
import { replayActivityRowId, replayRowId } from './replay_row_id.ts';

// What the replay's writers share on the backend. A refusal (row-level security, an expired session, a
// missing table or function) throws like any failure: the engine retries it and never counts it as done.

export interface LogEntry {
  readonly action: string;
  readonly entityId: string;
  readonly entityType: 'intervention' | 'stop' | 'terrain_entry';
  readonly orgId: string;
  readonly payload: Readonly<Record<string, unknown>>;
  readonly userId: string;
  /** The queued action the row records: its payload carries it as "offline_action_id". */
  readonly offlineActionId: string;
  /** When the member took the action on the device; the row's `created_at` is when the server got it. */
  readonly occurredAt: Date;
}

/**
 * The `activity_logs` row of a replayed action, under an id derived from the action: written again after a
 * lost answer, it stays one row. Other errors reach the caller.
 */
export function insertLog(client: SupabaseClient, entry: LogEntry): Promise<void> {
  return insertActivityRow(client, {
    id: replayActivityRowId(entry.offlineActionId),
    ...activityColumns(entry),
    payload: withOfflineActionId(entry.payload, entry.offlineActionId),
  });
}

/**
 * The history line of an action the replay left unapplied, under its own id derived from the action. It
 * names the action as "skipped_action_id", not "offline_action_id": that key marks an action as applied.
 */
export function insertSkippedLog(client: SupabaseClient, entry: LogEntry): Promise<void> {
  return insertActivityRow(client, {
    id: replayRowId(entry.offlineActionId, 'skipped'),
    ...activityColumns(entry),
    payload: { ...entry.payload, skipped_action_id: entry.offlineActionId },
  });
}

function activityColumns(entry: LogEntry): Row {
  return {
    organization_id: entry.orgId,
    user_id: entry.userId,
    entity_type: entry.entityType,
    entity_id: entry.entityId,
    action: entry.action,
    occurred_at: entry.occurredAt.toISOString(),
  };
}

async function insertActivityRow(client: SupabaseClient, row: Row): Promise<void> {
  try {
    try {
      await written(client.from('activity_logs').insert(row));
    } catch (error) {
      // An older backend has no column for the device's moment.
      if (!isUnknownColumn(error)) throw error;
      const { occurred_at: _dropped, ...plain } = row;
      await written(client.from('activity_logs').insert(plain));
    }
  } catch (error) {
    if (!isDuplicateKey(error)) throw error;
  }
}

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
