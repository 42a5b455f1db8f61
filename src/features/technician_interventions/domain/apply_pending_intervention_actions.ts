import { type OfflineAction, OfflineActionType } from '../../../core/offline/offline_action.ts';
import { parseOfflineInstant } from '../../../core/offline/offline_time.ts';
import { readNote, readStatusChange } from '../../../core/offline/progress_payload_readers.ts';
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

function firstInstant(values: readonly unknown[]): Date | null {
  for (const value of values) {
    const instant = parseOfflineInstant(value);
    if (instant !== null) return instant;
  }
  return null;
}

function overlay(intervention: Intervention, action: OfflineAction): Intervention {
  const { payload } = action;
  switch (action.type) {
    case OfflineActionType.updateInterventionStatus: {
      const change = readStatusChange(payload);
      const status = interventionStatusFromName(change.status);
      if (status === null) return intervention;
      // The planned slot stays the office's; the reading gives an older build's keys after today's.
      const started = firstInstant(change.moments.started_at);
      return intervention.copyWith({
        status,
        startedAt: intervention.startedAt ?? started,
        arrivedAt: intervention.arrivedAt ?? firstInstant(change.moments.arrived_at) ?? started,
        completedAt: intervention.completedAt ?? firstInstant(change.moments.completed_at),
      });
    }
    case OfflineActionType.addInterventionNote: {
      const note = readNote(payload).text;
      // The note is the technician's report; what the office wrote (`infos`, `observations`) stays.
      return note !== null ? intervention.copyWith({ report: note }) : intervention;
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
