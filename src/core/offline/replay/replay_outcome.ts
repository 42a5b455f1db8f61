/**
 * What one replayed action did. The engine counts every outcome as done (the action leaves the queue); a
 * failure throws instead. Only `written` and `alreadyMade` leave the action's own activity row, its marker of
 * "already applied".
 */
export const ReplayOutcome = {
  /** The change is on the backend, with its activity row. */
  written: 'written',
  /** The backend already held the change (the same status, or a later step a newer change brought). */
  alreadyMade: 'already_made',
  /** A move back (to planned or confirmed): the row is left as it stands. */
  moveRefused: 'move_refused',
  /** No row under that id for the member: deleted, or hidden from it by row-level security. */
  rowNotVisible: 'row_not_visible',
  /** The payload names no row to write on. */
  noTarget: 'no_target',
} as const;

export type ReplayOutcome = (typeof ReplayOutcome)[keyof typeof ReplayOutcome];

/** The outcomes that leave the row untouched and say so in the history, in a line of their own. */
export const skippedOutcomes: readonly ReplayOutcome[] = [ReplayOutcome.moveRefused, ReplayOutcome.rowNotVisible];

/** The activity word of a status change the replay did not apply. */
export const statusNotAppliedAction = 'status_not_applied';
