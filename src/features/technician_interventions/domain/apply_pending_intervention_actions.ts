import { type OfflineAction, OfflineActionType } from '../../../core/offline/offline_action.ts';
import { parseOfflineInstant } from '../../../core/offline/offline_time.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import type { Intervention } from './intervention.ts';
import { interventionStatusFromName } from './intervention_status.ts';

function belongsTo(action: OfflineAction, intervention: Intervention, profile: Profile): boolean {
  const { payload } = action;
  return (
    payload.company_id === profile.companyId &&
    payload.user_id === profile.id &&
    payload.intervention_id === intervention.id &&
    intervention.companyId === profile.companyId
  );
}

function overlay(intervention: Intervention, action: OfflineAction): Intervention {
  const { payload } = action;
  switch (action.type) {
    case OfflineActionType.updateInterventionStatus: {
      const status = interventionStatusFromName(payload.status);
      if (status === null) return intervention;
      // The planned slot stays the office's; an action queued before the real times had their own keys
      // carried them as `start_at` and `end_at`.
      const started = parseOfflineInstant(payload.started_at) ?? parseOfflineInstant(payload.start_at);
      const completed = parseOfflineInstant(payload.completed_at) ?? parseOfflineInstant(payload.end_at);
      return intervention.copyWith({
        status,
        startedAt: intervention.startedAt ?? started,
        arrivedAt: intervention.arrivedAt ?? parseOfflineInstant(payload.arrived_at) ?? started,
        completedAt: intervention.completedAt ?? completed,
      });
    }
    case OfflineActionType.addInterventionNote: {
      const note = payload.infos;
      // The note is the technician's report; what the office wrote (`infos`, `observations`) stays.
      return typeof note === 'string' ? intervention.copyWith({ report: note }) : intervention;
    }
    default:
      return intervention;
  }
}

/**
 * The intervention as the member will see it once their waiting status and note actions reach the backend.
 * `actions` are the queue's active ones, oldest first, so the youngest status and note win.
 */
export function applyPendingInterventionActions(
  intervention: Intervention,
  profile: Profile,
  actions: readonly OfflineAction[],
): Intervention {
  let result = intervention;
  for (const action of actions) if (belongsTo(action, intervention, profile)) result = overlay(result, action);
  return result;
}
