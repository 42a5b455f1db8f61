import type { BackendClientLoader } from '../backend_contract/backend_client.ts';
import { failureOf } from '../backend_contract/backend_rows.ts';
import { NetworkError } from '../errors/app_error.ts';
import type { OfflineAction } from './offline_action.ts';
import { offlineActivitySignature } from './offline_activity_signature.ts';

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
}
