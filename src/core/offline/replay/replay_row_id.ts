import { v5 } from 'uuid';

/** The namespace of the ids a replay gives its rows: the same action always targets the same rows. */
const replayRowNamespace = '5b0c7f3e-2a61-4c8e-9d47-0f6e1a93b2d5';

/** The id of the row `name` written by the action. */
export function replayRowId(actionId: string, name: string): string {
  return v5(`${actionId}:${name}`, replayRowNamespace);
}

/** The id of the action's `activity_logs` row: its marker of "already applied". */
export function replayActivityRowId(actionId: string): string {
  return replayRowId(actionId, 'activity');
}
