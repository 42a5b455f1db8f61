/*
 * Sends a queued field entry through one RPC, then records it in the activity history with values
 * from both the queued entry and the server's answer. The RPC is awaited first, so a rejected
 * submission leaves no activity row.
 */
import { isJsonObject, type OfflineAction } from '../offline_action.ts';
import { readTerrainEntry } from '../offline_action_payloads.ts';
import { terrainEntryEntityId } from '../offline_action_target.ts';
import { asString } from '../payload_values.ts';
import { writeActivityRow } from './replay_activity.ts';
import { callRpc } from './replay_backend.ts';
import type { ReplayContext } from './replay_context.ts';

/**
 * Only null and undefined count as missing; 0, false and the empty text are present.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The replay of a field entry ("saisie terrain") owed for a client assignment. */
export class FieldEntryReplay {
  constructor(private readonly context: ReplayContext) {}

  async submitTechnicianTerrainEntry(action: OfflineAction): Promise<void> {
    const entry = readTerrainEntry(action.payload);
    const { answers } = entry;
    const answer = await callRpc(this.context.client, 'api_employee_client_submit', {
      p_assignment_id: entry.assignmentId,
      p_answers: answers,
      p_occurred_at: entry.occurredAt,
    });
    // An answer that is no object counts as an empty one: the queued date holds and both figures
    // below become null.
    const result = isJsonObject(answer) ? answer : {};
    // The day the server filed it under, else the one queued.
    const entryDate = present(result.entry_date) ? asString(result.entry_date) : entry.entryDate;
    // The id is built from the date chosen above: an entry queued for the 3rd but filed under the
    // 4th is recorded on the 4th.
    const target = {
      entityType: 'terrain_entry',
      entityId: terrainEntryEntityId(entry.assignmentId, entryDate),
    } as const;
    await writeActivityRow(this.context.client, action, target, 'submit', {
      assignment_id: entry.assignmentId,
      entry_date: entryDate,
      line_count: result.line_count ?? null,
      amount_ht_cents: result.amount_ht_cents ?? null,
      no_intervention: answers.no_intervention === true,
    });
  }
}
