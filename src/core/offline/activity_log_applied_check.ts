import type { BackendClientLoader } from '../backend_contract/backend_client.ts';
import { failureOf } from '../backend_contract/backend_rows.ts';
import { NetworkError } from '../errors/app_error.ts';
import type { OfflineAction } from './offline_action.ts';
import { offlineActivitySignature } from './offline_activity_signature.ts';
import { replayActivityRowId } from './replay/replay_row_id.ts';

/** Activity ids asked in one read: 200 ids keep the address near 7.5 kB, under what servers accept. */
export const appliedIdChunkSize = 200;

/**
 * Whether a queued action already reached the backend: its activity row, carrying its id under
 * "offline_action_id", exists. A refused query counts as not applied (the dispatch then decides); a query
 * that got no answer throws, as nothing is known then; any other failure reaches the caller.
 */
export class ActivityLogAppliedCheck {
  constructor(private readonly client: BackendClientLoader) {}

  async isAlreadyApplied(action: OfflineAction): Promise<boolean> {
    const signature = offlineActivitySignature(action);
    if (signature === null) return false;
    const answer = await (await this.client())
      .from('activity_logs')
      .select('id')
      .eq('entity_type', signature.entityType)
      .eq('entity_id', signature.entityId)
      .eq('action', signature.action)
      .contains('payload', { offline_action_id: action.id })
      .limit(1);
    const failure = failureOf(answer);
    if (failure instanceof NetworkError) throw failure;
    if (failure !== null) return false;
    return Array.isArray(answer.data) && answer.data.length > 0;
  }

  /**
   * The ids of the actions among `actions` already applied, in one read per 200 actions: the replay writes
   * each action's activity row under an id derived from the action, so the primary key finds them. Refusals
   * and unanswered reads as `isAlreadyApplied`; the types without an activity row are never applied.
   */
  async appliedAmong(actions: readonly OfflineAction[]): Promise<ReadonlySet<string>> {
    const actionOfRow = new Map<string, string>();
    for (const action of actions) {
      if (offlineActivitySignature(action) !== null) actionOfRow.set(replayActivityRowId(action.id), action.id);
    }
    const rowIds = [...actionOfRow.keys()];
    const applied = new Set<string>();
    for (let start = 0; start < rowIds.length; start += appliedIdChunkSize) {
      const chunk = rowIds.slice(start, start + appliedIdChunkSize);
      const answer = await (await this.client()).from('activity_logs').select('id').in('id', chunk);
      const failure = failureOf(answer);
      if (failure instanceof NetworkError) throw failure;
      if (failure !== null) continue;
      for (const row of Array.isArray(answer.data) ? answer.data : []) {
        const actionId = actionOfRow.get(String((row as { readonly id: unknown }).id));
        if (actionId !== undefined) applied.add(actionId);
      }
    }
    return applied;
  }
}
