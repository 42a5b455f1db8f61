import type { OfflineAction } from '../offline_action.ts';
import { insertLog } from './replay_backend.ts';
import type { ReplayContext } from './replay_context.ts';
import { asString, optionalText, orgIdFromPayload, requiredText } from './replay_payload.ts';
import { replayUploadRequest } from './replay_uploads.ts';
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
    // A change queued with the status of its moment (a note) never moves the stop back.
    await writeStopProgress(
      this.context.client,
      stopId,
      status,
      stopProgressValues(payload.arrived_at, payload.delivered_at, payload.note),
    );
    await this.log(action, 'status_update', { status });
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
    await writeStopProgress(this.context.client, stopId, null, { [column]: storagePath });
    await this.log(action, isSignature ? 'upload_signature' : 'upload_photo', { storage_path: storagePath });
  }
}
