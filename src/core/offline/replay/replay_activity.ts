import type { SupabaseClient } from '@supabase/supabase-js';
import { isUnknownColumn, type Row, written } from '../../backend_contract/backend_rows.ts';
import { isDuplicateKey } from '../../backend_contract/insert_row_once.ts';
import type { OfflineAction } from '../offline_action.ts';
import { asString, orgIdFromPayload, withOfflineActionId } from '../payload_values.ts';
import type { ReplayContext } from './replay_context.ts';
import type { ReplayOutcome } from './replay_outcome.ts';
import { replayActivityRowId, replayRowId } from './replay_row_id.ts';

// The one writer of the history rows the replay leaves. Each row names the action's member and organisation,
// the moment of the tap on the device (`occurred_at`; `created_at` is when the server got it) and takes an id
// derived from the action, so that a row written again after a lost answer stays one row.

/** What a history row is about. */
export interface ActivityTarget {
  readonly entityType: 'intervention' | 'stop' | 'terrain_entry';
  readonly entityId: string;
}

/**
 * The row of an action the replay applied (or found already made). Its payload carries "offline_action_id": the
 * marker by which a later run knows the action is applied. Errors other than a duplicate reach the caller.
 */
export function writeActivityRow(
  client: SupabaseClient,
  action: OfflineAction,
  target: ActivityTarget,
  word: string,
  payload: Readonly<Record<string, unknown>>,
): Promise<void> {
  return insertActivityRow(client, {
    id: replayActivityRowId(action.id),
    ...activityColumns(action, target, word),
    payload: withOfflineActionId(payload, action.id),
  });
}

/**
 * The row of an action the replay left unapplied, with its outcome, under a second id derived from the action. It
 * names the action as "skipped_action_id", never "offline_action_id", so it never marks the action as applied.
 * Best effort: the backend refuses it for a row out of the member's sight, and the action leaves the queue all
 * the same.
 */
export async function writeSkippedActivityRow(
  context: Pick<ReplayContext, 'client' | 'debugLog'>,
  action: OfflineAction,
  target: ActivityTarget,
  word: string,
  outcome: ReplayOutcome,
  fields: Readonly<Record<string, unknown>>,
): Promise<void> {
  try {
    await insertActivityRow(context.client, {
      id: replayRowId(action.id, 'skipped'),
      ...activityColumns(action, target, word),
      payload: { ...fields, outcome, skipped_action_id: action.id },
    });
  } catch (error) {
    context.debugLog(`Replay outcome ${outcome} not in the history: ${String(error)}`);
  }
}

function activityColumns(action: OfflineAction, target: ActivityTarget, word: string): Row {
  return {
    organization_id: orgIdFromPayload(action.payload),
    user_id: asString(action.payload.user_id),
    entity_type: target.entityType,
    entity_id: target.entityId,
    action: word,
    occurred_at: action.createdAt.toISOString(),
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
