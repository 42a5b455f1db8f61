import {
  finalStatusRank as finalRank,
  type InterventionStatusWord,
  interventionStatusRanks,
} from '../../intervention_status_words.ts';
import { type OfflineAction, OfflineActionType } from '../offline_action.ts';
import { readStatusChange } from '../progress_payload_readers.ts';

// How a replayed status change meets the stored one: mapped to the backend's words, written only forward.

const backendWords: Readonly<Record<string, string>> = {
  inProgress: 'in_progress',
  in_progress: 'in_progress',
  // The backend has no "en route" the app writes: a mission on its way reads back as pending.
  enRoute: 'pending',
  en_route: 'pending',
  pending: 'pending',
  planned: 'planned',
  confirmed: 'confirmed',
  done: 'done',
  completed: 'done',
  canceled: 'canceled',
  cancelled: 'canceled',
};

/** The backend word of a status text; an unknown text as it stands. */
export function interventionStatusToDb(status: string): string {
  return Object.hasOwn(backendWords, status) ? (backendWords[status] ?? status) : status;
}

/** The rank of a backend word, compared exactly; 0 for any other text. */
function rankOf(status: string): number {
  return Object.hasOwn(interventionStatusRanks, status) ? interventionStatusRanks[status as InterventionStatusWord] : 0;
}

/** Whether `next` may be written over `current` (backend words): forward only, nothing leaves done or canceled. */
export function statusUpdateIsProgress(current: string, next: string): boolean {
  if (current === next) return false;
  const currentRank = rankOf(current);
  if (rankOf(next) < currentRank) return false;
  return currentRank < finalRank;
}

/**
 * Whether the stored status already holds the change of `next` (backend words): the same status, or a later step
 * that a newer change brought. A move back to planned or confirmed is neither: it never happened on the backend.
 */
export function statusChangeAlreadyMade(current: string, next: string): boolean {
  if (current === next) return true;
  const nextRank = rankOf(next);
  return nextRank > 0 && rankOf(current) > nextRank;
}

/** Dead-lettered status changes younger than this come back at each start. */
export const statusRevivalWindowMs = 259_200_000;
/** The app's words of the states a mission can still be in when its change comes back. */
const revivableStatuses: readonly string[] = ['inProgress', 'enRoute', 'pending', 'confirmed'];

/** The revival policy handed to the sync engine: a recent status change to a state the mission can still be in. */
export function isRevivableStatusChange(action: OfflineAction, now: Date): boolean {
  return (
    action.type === OfflineActionType.updateInterventionStatus &&
    now.getTime() - action.createdAt.getTime() < statusRevivalWindowMs &&
    revivableStatuses.includes(readStatusChange(action.payload).status)
  );
}
