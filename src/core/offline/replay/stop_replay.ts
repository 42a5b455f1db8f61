import { isUnknownColumn, type Row } from '../../backend_contract/backend_rows.ts';
import type { OfflineAction } from '../offline_action.ts';
import {
  type QueuedStopStatus,
  queuedStopStatusOf,
  readStopProof,
  readStopScope,
  readStopStatusChange,
} from '../offline_action_payloads.ts';
import { required } from '../payload_values.ts';
import { writeActivityRow } from './replay_activity.ts';
import type { ReplayContext } from './replay_context.ts';
import { replayUploadRequest } from './replay_uploads.ts';
import { isStaleWrite, staleStopTexts } from './stale_write.ts';
import { stopProgressValues, writeStopProgress } from './stop_progress_write.ts';

// A failed stop is written as itself, so that a declared incident reads back as an incident.
const shipmentWords: Readonly<Record<QueuedStopStatus, string>> = {
  pending: 'planned',
  arrived: 'in_progress',
  delivered: 'done',
  failed: 'failed',
  canceled: 'canceled',
};
const defaultShipmentWord = 'planned';

/** The backend word of a queued stop status (read as the overlay reads it); an unknown word is "planned". */
export function toShipmentStatus(status: unknown): string {
  return shipmentWordOf(queuedStopStatusOf(status));
}

function shipmentWordOf(status: QueuedStopStatus | null): string {
  return status === null ? defaultShipmentWord : shipmentWords[status];
}

/** The stop of a stop action; a payload without one fails: there is no row to guess. */
function stopIdOf(stopId: string): string {
  return required(stopId === '' ? null : stopId, 'stop_id');
}

/** The replay of a driver's stop status and stop proof. */
export class StopReplay {
  constructor(private readonly context: ReplayContext) {}

  private log(action: OfflineAction, word: string, payload: Readonly<Record<string, unknown>>): Promise<void> {
    const target = { entityType: 'stop', entityId: readStopScope(action.payload).stopId } as const;
    return writeActivityRow(this.context.client, action, target, word, payload);
  }

  async updateStopStatus(action: OfflineAction): Promise<void> {
    const change = readStopStatusChange(action.payload);
    const stopId = stopIdOf(change.stopId);
    const status = shipmentWordOf(change.status);
    const values = stopProgressValues(change.arrivedAt, change.deliveredAt, change.note);
    const moment = 'notes' in values ? { notes_written_at: action.createdAt.toISOString() } : {};
    // A change queued with the status of its moment (a note) never moves the stop back.
    const write = (row: Row) => writeStopProgress(this.context.client, stopId, status, row);
    try {
      await this.withMoment(write, values, moment);
    } catch (error) {
      if (!isStaleWrite(error)) throw error;
      // A note written later is on the stop: the status and times still go, this note stays in the history.
      const { notes: _late, ...rest } = values;
      await write(rest);
      await this.log(action, 'status_update', { status, note: change.note, superseded: true });
      this.tell(staleStopTexts.note);
      return;
    }
    await this.log(action, 'status_update', { status });
  }

  /** Writes `values` with the device's moment; a backend without the moment's column takes them without it. */
  private async withMoment(write: (row: Row) => Promise<void>, values: Row, moment: Row): Promise<void> {
    if (Object.keys(moment).length === 0) return write(values);
    try {
      await write({ ...values, ...moment });
    } catch (error) {
      if (!isUnknownColumn(error)) throw error;
      await write(values);
    }
  }

  private tell(text: string): void {
    try {
      this.context.tellStaleWrite?.(text);
    } catch (error) {
      this.context.debugLog(`Stale write not told: ${String(error)}`);
    }
  }

  async uploadStopProof(action: OfflineAction): Promise<void> {
    const proof = readStopProof(action.payload);
    const stopId = stopIdOf(proof.stopId);
    const storagePath = required(proof.storagePath, 'storage_path');
    const localPath = required(proof.localPath, 'local_path');
    const { isSignature } = proof;
    await this.context.uploads.uploadWithRetry(replayUploadRequest(storagePath, localPath, proof.mimeType));
    const column = isSignature ? 'proof_signature_path' : 'proof_photo_path';
    const momentColumn = isSignature ? 'proof_signature_written_at' : 'proof_photo_written_at';
    const word = isSignature ? 'upload_signature' : 'upload_photo';
    try {
      await this.withMoment(
        (row) => writeStopProgress(this.context.client, stopId, null, row),
        { [column]: storagePath },
        { [momentColumn]: action.createdAt.toISOString() },
      );
    } catch (error) {
      if (!isStaleWrite(error)) throw error;
      // A proof taken later is on the stop: this one stays in the history, under its own file.
      await this.log(action, word, { storage_path: storagePath, superseded: true });
      this.tell(staleStopTexts.proof);
      return;
    }
    await this.log(action, word, { storage_path: storagePath });
  }
}
