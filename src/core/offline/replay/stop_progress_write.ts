import type { SupabaseClient } from '@supabase/supabase-js';
import { type Row, rowsOf } from '../../backend_contract/backend_rows.ts';

// The one way a stop's row changes, online or replayed: its status moves forward only (planned, in progress,
// then done, failed or canceled; a closed stop keeps its status), while the times, note and proofs still apply.

export const shipmentsTable = 'transport_shipments';

/** A stop the member cannot change: deleted, or hidden from it by row-level security. */
export const stopNotWritable = 'Arrêt introuvable ou non autorisé';

const closedWords = ['done', 'failed', 'canceled', 'cancelled'];
const startedWords = ['in_progress', ...closedWords];

/** The stored words a move to `word` must leave alone; null when the word moves nothing (planned, unknown). */
function wordsAtOrBeyond(word: string): readonly string[] | null {
  if (closedWords.includes(word)) return closedWords;
  return word === 'in_progress' ? startedWords : null;
}

/**
 * Sets `values` on the stop and moves its status to `word` when that is forward. One request when the status
 * moves; otherwise the other values alone, or a read of the row when there are none. No row seen is a refusal:
 * row-level security answers an update of a hidden row with no row.
 */
export async function writeStopProgress(
  client: SupabaseClient,
  stopId: string,
  word: string | null,
  values: Row,
): Promise<void> {
  const beyond = word === null ? null : wordsAtOrBeyond(word);
  if (beyond !== null) {
    const moved = await rowsOf(
      client
        .from(shipmentsTable)
        .update({ ...values, status: word })
        .eq('id', stopId)
        .not('status', 'in', `(${beyond.join(',')})`)
        .select('id'),
      shipmentsTable,
    );
    if (moved.length > 0) return;
  }
  const kept =
    Object.keys(values).length > 0
      ? client.from(shipmentsTable).update(values).eq('id', stopId).select('id')
      : client.from(shipmentsTable).select('id').eq('id', stopId);
  if ((await rowsOf(kept, shipmentsTable)).length === 0) throw new Error(stopNotWritable);
}

/** The columns a status change sets besides the status: times given, and a note that is not empty. */
export function stopProgressValues(arrivedAt: unknown, deliveredAt: unknown, note: unknown): Row {
  const values: Row = {};
  if (typeof arrivedAt === 'string' && arrivedAt.trim() !== '') values.actual_pickup_at = arrivedAt;
  if (typeof deliveredAt === 'string' && deliveredAt.trim() !== '') values.actual_delivery_at = deliveredAt;
  // An empty note keeps the stored one.
  if (typeof note === 'string' && note.trim() !== '') values.notes = note;
  return values;
}
