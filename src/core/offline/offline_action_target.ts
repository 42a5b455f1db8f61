import { type OfflineAction, OfflineActionType } from './offline_action.ts';

// What an action changes on the backend. The actions of one target are replayed in their queued order, so an
// older change never lands over a newer one.

const interventionTypes: ReadonlySet<OfflineActionType> = new Set([
  OfflineActionType.updateInterventionStatus,
  OfflineActionType.addInterventionNote,
  OfflineActionType.addInterventionExpense,
  OfflineActionType.uploadInterventionFile,
  OfflineActionType.uploadInterventionSignature,
  OfflineActionType.uploadInterventionSignedPv,
  OfflineActionType.uploadInterventionBlankPv,
  OfflineActionType.saveInterventionChecklist,
  OfflineActionType.submitInstallationCheck,
  OfflineActionType.deleteInstallationPhoto,
  OfflineActionType.reportIncident,
]);

/** The key of the action's target (a mission, a stop, a field entry); null when its payload names none. */
export function offlineActionTarget(action: OfflineAction): string | null {
  const { payload } = action;
  if (interventionTypes.has(action.type)) return keyOf('intervention', text(payload.intervention_id));
  switch (action.type) {
    case OfflineActionType.updateStopStatus:
    case OfflineActionType.uploadStopProof:
      return keyOf('stop', text(payload.stop_id));
    case OfflineActionType.submitTechnicianTerrainEntry: {
      const assignment = text(payload.assignment_id);
      const answers = payload.answers;
      const answersDate =
        typeof answers === 'object' && answers !== null && !Array.isArray(answers)
          ? (answers as Record<string, unknown>).entry_date
          : undefined;
      const date = text(answersDate ?? payload.entry_date);
      return assignment === '' || date === '' ? null : keyOf('terrain_entry', terrainEntryEntityId(assignment, date));
    }
    default:
      return null;
  }
}

/** The entity id of a field entry, in the history rows and in its target key. */
export function terrainEntryEntityId(assignmentId: string, entryDate: string): string {
  return `${assignmentId}:${entryDate}`;
}

function keyOf(kind: string, id: string): string | null {
  return id === '' ? null : `${kind}:${id}`;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
