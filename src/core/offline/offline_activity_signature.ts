import { type OfflineAction, OfflineActionType } from './offline_action.ts';

/** The `activity_logs` row that a successful dispatch writes, its payload carrying "offline_action_id". */
export interface OfflineActivitySignature {
  readonly entityType: 'intervention' | 'stop' | 'terrain_entry';
  readonly entityId: string;
  readonly action: string;
}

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
    return signature('intervention', text(payload.intervention_id), interventionAction);
  }
  switch (action.type) {
    case OfflineActionType.submitTechnicianTerrainEntry: {
      const answers = payload.answers;
      const answersDate =
        typeof answers === 'object' && answers !== null && !Array.isArray(answers)
          ? (answers as Record<string, unknown>).entry_date
          : undefined;
      const assignment = text(payload.assignment_id);
      const date = answersDate !== undefined && answersDate !== null ? text(answersDate) : text(payload.entry_date);
      if (assignment === '' || date === '') return null;
      return signature('terrain_entry', terrainEntryEntityId(assignment, date), 'submit');
    }
    case OfflineActionType.updateStopStatus:
      return signature('stop', text(payload.stop_id), 'status_update');
    case OfflineActionType.uploadStopProof:
      return signature(
        'stop',
        text(payload.stop_id),
        payload.is_signature === true ? 'upload_signature' : 'upload_photo',
      );
    default:
      return null;
  }
}

export function terrainEntryEntityId(assignmentId: string, entryDate: string): string {
  return `${assignmentId}:${entryDate}`;
}

function signature(
  entityType: OfflineActivitySignature['entityType'],
  entityId: string,
  action: string,
): OfflineActivitySignature | null {
  return entityId === '' ? null : { entityType, entityId, action };
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
