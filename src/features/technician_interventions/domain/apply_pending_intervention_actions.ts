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
      return intervention.copyWith({
        status,
        startAt: parseOfflineInstant(payload.start_at) ?? intervention.startAt,
        endAt: parseOfflineInstant(payload.end_at) ?? intervention.endAt,
      });
    }
    case OfflineActionType.addInterventionNote: {
      const note = payload.infos;
      return typeof note === 'string' ? intervention.copyWith({ observations: note, infos: note }) : intervention;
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
