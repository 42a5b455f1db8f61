import type { OfflinePayload } from './offline_action.ts';
import { asString as text } from './payload_values.ts';

// Apart from the other payloads' readers: the sync's revival rule, which loads with the app, and the homes' overlay
// of queued actions read only these.

/** The columns of the real moments a status change carries (its payload keys too). */
export const statusMomentColumns = ['started_at', 'arrived_at', 'completed_at'] as const;
export type StatusMomentColumn = (typeof statusMomentColumns)[number];

/** The keys that may hold each real moment, today's first: an older build wrote "start_at" and "end_at". */
const statusMomentKeys: Readonly<Record<StatusMomentColumn, readonly string[]>> = {
  started_at: ['started_at', 'start_at'],
  arrived_at: ['arrived_at', 'start_at'],
  completed_at: ['completed_at', 'end_at'],
};

export interface StatusChangeReading {
  readonly interventionId: string;
  /** The app's word as queued; empty when missing. */
  readonly status: string;
  /** Each moment's carried values in the order they are tried, as stored: the reader parses them its own way. */
  readonly moments: Readonly<Record<StatusMomentColumn, readonly unknown[]>>;
}

export function readStatusChange(payload: OfflinePayload): StatusChangeReading {
  const carried = (column: StatusMomentColumn) => statusMomentKeys[column].map((key) => payload[key]);
  const moments = {
    started_at: carried('started_at'),
    arrived_at: carried('arrived_at'),
    completed_at: carried('completed_at'),
  };
  return { interventionId: text(payload.intervention_id), status: text(payload.status), moments };
}

export interface NoteReading {
  readonly interventionId: string;
  /** The note as stored (sent on as it stands); `text` is it when it is a text. */
  readonly stored: unknown;
  readonly text: string | null;
}

export function readNote(payload: OfflinePayload): NoteReading {
  const stored = payload.infos;
  return { interventionId: text(payload.intervention_id), stored, text: typeof stored === 'string' ? stored : null };
}
