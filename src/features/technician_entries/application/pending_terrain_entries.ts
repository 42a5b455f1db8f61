import { type OfflineAction, OfflineActionState, OfflineActionType } from '../../../core/offline/offline_action.ts';
import { readTerrainEntry } from '../../../core/offline/offline_action_payloads.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import type { PendingTerrainEntrySubmission } from '../domain/terrain_entries.ts';
import { parseAnswerFlag, parseAnswerLines } from '../domain/terrain_entry_answers.ts';
import { parseQueuedEntryDate } from '../domain/terrain_entry_day_key.ts';

function trimmed(value: unknown): string {
  if (value === null || value === undefined) return '';
  return (typeof value === 'string' ? value : String(value)).trim();
}

/** Whether the member queued the action: on a shared phone another member's entries are not theirs. */
function queuedBy(action: OfflineAction, profile: Profile): boolean {
  const entry = readTerrainEntry(action.payload);
  return entry.userId === profile.id && entry.organizationId === profile.companyId;
}

/** The queued entry of a field-entry action, or null for an action without assignment. */
export function pendingTerrainEntryOf(action: OfflineAction): PendingTerrainEntrySubmission | null {
  const queued = readTerrainEntry(action.payload);
  const assignmentId = queued.assignmentId.trim();
  if (assignmentId === '') return null;
  const { answers } = queued;
  const dateText = trimmed(answers.entry_date);
  const entryDate = (dateText === '' ? null : parseQueuedEntryDate(dateText)) ?? action.createdAt;
  const notes = trimmed(answers.notes);
  return {
    assignmentId,
    entryDate,
    createdAt: action.createdAt,
    actionId: action.id,
    draft: {
      entryDate,
      rows: parseAnswerLines(answers.rows),
      notes: notes === '' ? null : notes,
      noIntervention: parseAnswerFlag(answers.no_intervention),
    },
  };
}

/**
 * The member's field entries waiting in the queue, by assignment id; `actions` are the queue's, oldest first, and
 * of two for one assignment the newer wins. An action being sent is left out until its send ends.
 */
export function pendingTerrainEntries(
  actions: readonly OfflineAction[],
  profile: Profile,
): Map<string, PendingTerrainEntrySubmission> {
  const pending = new Map<string, PendingTerrainEntrySubmission>();
  for (const action of actions) {
    if (action.type !== OfflineActionType.submitTechnicianTerrainEntry) continue;
    if (action.state === OfflineActionState.processing || !queuedBy(action, profile)) continue;
    const entry = pendingTerrainEntryOf(action);
    if (entry !== null) pending.set(entry.assignmentId, entry);
  }
  return pending;
}
