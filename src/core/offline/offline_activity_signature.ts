/*
 * Derives from a queued action the three values that identify its activity row: entity type,
 * entity id and action name. Intervention types are looked up in a table first, and the remaining
 * types go through a switch. Both paths end in one helper that turns an empty id into null.
 */
import { type OfflineAction, OfflineActionType } from './offline_action.ts';
import { readMissionScope, readStopProof, readStopScope, readTerrainEntry } from './offline_action_payloads.ts';
import { terrainEntryEntityId } from './offline_action_target.ts';

/** The `activity_logs` row that a successful dispatch writes, its payload carrying "offline_action_id". */
export interface OfflineActivitySignature {
  readonly entityType: 'intervention' | 'stop' | 'terrain_entry';
  /**
   * For a field entry this is the assignment and date joined, such as 'x:2025-06-01'; otherwise it
   * is the plain identifier.
   */
  readonly entityId: string;
  readonly action: string;
}

/**
 * An intervention type left out here, such as `reportIncident`, falls through to the switch and
 * gets null.
 */
const interventionActions: Partial<Record<OfflineActionType, string>> = {
  [OfflineActionType.updateInterventionStatus]: 'status_update',
  [OfflineActionType.addInterventionNote]: 'add_note',
  [OfflineActionType.addInterventionExpense]: 'add_expense',
  [OfflineActionType.uploadInterventionFile]: 'upload_file',
  [OfflineActionType.uploadInterventionSignature]: 'add_signature',
  [OfflineActionType.uploadInterventionSignedPv]: 'upload_signed_pv',
  [OfflineActionType.uploadInterventionBlankPv]: 'upload_blank_pv',
};

/** Null for the types whose writers are safe to repeat on their own, and when an identifier is empty. */
export function offlineActivitySignature(action: OfflineAction): OfflineActivitySignature | null {
  const payload = action.payload;
  const interventionAction = interventionActions[action.type];
  if (interventionAction !== undefined) {
    return signature('intervention', readMissionScope(payload).interventionId, interventionAction);
  }
  switch (action.type) {
    case OfflineActionType.submitTechnicianTerrainEntry: {
      const { assignmentId, entryDate } = readTerrainEntry(payload);
      // Both parts are checked before joining: 'x' with an empty date would give 'x:', which is
      // not empty and would pass the check in `signature`.
      if (assignmentId === '' || entryDate === '') return null;
      return signature('terrain_entry', terrainEntryEntityId(assignmentId, entryDate), 'submit');
    }
    case OfflineActionType.updateStopStatus:
      return signature('stop', readStopScope(payload).stopId, 'status_update');
    case OfflineActionType.uploadStopProof: {
      const proof = readStopProof(payload);
      // One action type maps to two row names, so the flag in the payload decides which row is
      // looked for.
      return signature('stop', proof.stopId, proof.isSignature ? 'upload_signature' : 'upload_photo');
    }
    default:
      return null;
  }
}

function signature(
  entityType: OfflineActivitySignature['entityType'],
  entityId: string,
  action: string,
): OfflineActivitySignature | null {
  return entityId === '' ? null : { entityType, entityId, action };
}
