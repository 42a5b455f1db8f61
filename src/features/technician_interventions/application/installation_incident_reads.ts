import { type OfflineAction, OfflineActionState, OfflineActionType } from '../../../core/offline/offline_action.ts';
import type { Clock } from '../../../platform/clock/clock.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import type { InterventionIncident } from '../domain/intervention_incident.ts';

/** Queued, and not being sent right now: what a waiting view shows without touching the queue. */
export function isWaiting(action: OfflineAction): boolean {
  return action.state !== OfflineActionState.processing;
}

/** Whether the action was queued by this member of this company. */
export function queuedBy(action: OfflineAction, profile: Profile): boolean {
  return action.payload.user_id === profile.id && action.payload.company_id === profile.companyId;
}

/** The mission's incidents reported offline and not yet sent, oldest first, as incidents marked waiting. */
export function queuedIncidents(
  actions: readonly OfflineAction[],
  interventionId: string,
  clock: Clock,
  fromQueued: (actionId: string, payload: Readonly<Record<string, unknown>>, clock: Clock) => InterventionIncident,
): InterventionIncident[] {
  return actions
    .filter((action) => action.type === OfflineActionType.reportIncident)
    .filter((action) => action.payload.intervention_id === interventionId)
    .map((action) => fromQueued(action.id, action.payload, clock));
}

/** The waiting reports first, then the read incidents that are not one of them. */
export function mergeIncidents(
  waiting: readonly InterventionIncident[],
  read: readonly InterventionIncident[],
): InterventionIncident[] {
  const ids = new Set(waiting.map((incident) => incident.id));
  return [...waiting, ...read.filter((incident) => !ids.has(incident.id))];
}
