import { isUnknownColumn, type Row } from '../../backend_contract/backend_rows.ts';
import type { OfflineAction } from '../offline_action.ts';
import { insertLog } from './replay_backend.ts';
import type { ReplayContext } from './replay_context.ts';
import { asString, optionalText, orgIdFromPayload, requiredText } from './replay_payload.ts';
import { replayUploadRequest } from './replay_uploads.ts';
import { isStaleWrite, staleStopTexts } from './stale_write.ts';
import { stopProgressValues, writeStopProgress } from './stop_progress_write.ts';

const shipmentWords: Readonly<Record<string, string>> = {
  arrived: 'in_progress',
  delivered: 'done',
  failed: 'failed',
  canceled: 'canceled',
  cancelled: 'canceled',
};
const defaultShipmentWord = 'planned';

/** The backend word of a stop status, in any letter case; an unknown word is "planned". */
export function toShipmentStatus(status: string): string {
  const word = status.toLowerCase();
  return Object.hasOwn(shipmentWords, word) ? (shipmentWords[word] ?? defaultShipmentWord) : defaultShipmentWord;
}

/** The replay of a driver's stop status and stop proof. */
export class StopReplay {
  constructor(private readonly context: ReplayContext) {}

  private log(action: OfflineAction, word: string, payload: Readonly<Record<string, unknown>>): Promise<void> {
    return insertLog(this.context.client, {
      action: word,
      entityId: asString(action.payload.stop_id),
      entityType: 'stop',
      orgId: orgIdFromPayload(action.payload),
      payload,
      userId: asString(action.payload.user_id),
      offlineActionId: action.id,
      occurredAt: action.createdAt,
    });
  }

  async updateStopStatus(action: OfflineAction): Promise<void> {
    const { payload } = action;
    const stopId = requiredText(payload, 'stop_id');
    const status = toShipmentStatus(asString(payload.status));
    const values = stopProgressValues(payload.arrived_at, payload.delivered_at, payload.note);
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
      await this.log(action, 'status_update', { status, note: payload.note, superseded: true });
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
    const { payload } = action;
    const stopId = requiredText(payload, 'stop_id');
    const storagePath = requiredText(payload, 'storage_path');
    const localPath = requiredText(payload, 'local_path');
    const isSignature = payload.is_signature === true;
    await this.context.uploads.uploadWithRetry(
      replayUploadRequest(storagePath, localPath, optionalText(payload, 'mime_type')),
    );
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
