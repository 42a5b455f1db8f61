import { isJsonObject, type OfflineAction } from '../offline_action.ts';
import { terrainEntryEntityId } from '../offline_activity_signature.ts';
import { callRpc, insertLog } from './replay_backend.ts';
import type { ReplayContext } from './replay_context.ts';
import { asString, objectOf, orgIdFromPayload } from './replay_payload.ts';

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The replay of a field entry ("saisie terrain") owed for a client assignment. */
export class FieldEntryReplay {
  constructor(private readonly context: ReplayContext) {}

  async submitTechnicianTerrainEntry(action: OfflineAction): Promise<void> {
    const { payload } = action;
    const answers = objectOf(payload, 'answers');
    const answer = await callRpc(this.context.client, 'api_employee_client_submit', {
      p_assignment_id: payload.assignment_id,
      p_answers: answers,
      p_occurred_at: payload.occurred_at,
    });
    const result = isJsonObject(answer) ? answer : {};
    const entryDate = asString(
      present(result.entry_date)
        ? result.entry_date
        : present(answers.entry_date)
          ? answers.entry_date
          : payload.entry_date,
    );
    const assignment = asString(payload.assignment_id);
    await insertLog(this.context.client, {
      action: 'submit',
      entityId: terrainEntryEntityId(assignment, entryDate),
      entityType: 'terrain_entry',
      orgId: orgIdFromPayload(payload),
      payload: {
        assignment_id: payload.assignment_id,
        entry_date: entryDate,
        line_count: result.line_count ?? null,
        amount_ht_cents: result.amount_ht_cents ?? null,
        no_intervention: answers.no_intervention === true,
      },
      userId: asString(payload.user_id),
      offlineActionId: action.id,
      occurredAt: action.createdAt,
    });
  }
}
