import type { SupabaseClient } from '@supabase/supabase-js';
import type { BackendClientLoader } from '../../../core/backend_contract/backend_client.ts';
import { isSchemaGap, type Row, written } from '../../../core/backend_contract/backend_rows.ts';
import { isDuplicateKey } from '../../../core/backend_contract/insert_row_once.ts';
import { replayActivityRowId } from '../../../core/offline/replay/replay_row_id.ts';
import { replayUploadRequest } from '../../../core/offline/replay/replay_uploads.ts';
import { stopProgressValues, writeStopProgress } from '../../../core/offline/replay/stop_progress_write.ts';
import type { UploadService } from '../../../core/storage/upload_service.ts';
import { mimeTypeForPath } from '../../../platform/files/mime_type_for_path.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import { shipmentWordOf } from '../domain/route_status.ts';
import {
  activityTable,
  type StopProofUpload,
  type StopStatusChange,
  type StopWriteOrigin,
  stopEntity,
} from './driver_repository.ts';

export interface DriverStopWritesOptions {
  readonly client: BackendClientLoader;
  readonly uploads: Pick<UploadService, 'uploadWithRetry'>;
}

/** The driver repository's writes: a stop's status change and proof, each with its history row. */
export class DriverStopWrites {
  constructor(private readonly options: DriverStopWritesOptions) {}

  private client(): Promise<SupabaseClient> {
    return this.options.client();
  }

  /**
   * The stop's status (forward only), times and a note that is not empty, then its "status_update" history row.
   * A stop the member cannot change (hidden or deleted) is a refusal: nothing is logged.
   */
  async updateStopStatus(profile: Profile, stopId: string, change: StopStatusChange): Promise<void> {
    const word = shipmentWordOf(change.status);
    await writeStopProgress(
      await this.client(),
      stopId,
      word,
      stopProgressValues(
        change.arrivedAt?.toISOString() ?? null,
        change.deliveredAt?.toISOString() ?? null,
        change.note,
      ),
    );
    await this.insertActivity(profile, stopId, 'status_update', { status: word, note: change.note }, change);
  }

  /** Sends the proof file (at most 4 MiB, an existing object replaced), then sets its path on the stop and logs it. */
  async uploadStopProof(profile: Profile, proof: StopProofUpload): Promise<void> {
    await this.options.uploads.uploadWithRetry(
      replayUploadRequest(proof.storagePath, proof.localPath, mimeTypeForPath(proof.localPath)),
    );
    const column = proof.isSignature ? 'proof_signature_path' : 'proof_photo_path';
    await writeStopProgress(await this.client(), proof.stopId, null, { [column]: proof.storagePath });
    await this.insertActivity(
      profile,
      proof.stopId,
      proof.isSignature ? 'upload_signature' : 'upload_photo',
      { route_id: proof.routeId, storage_path: proof.storagePath },
      proof,
    );
  }

  /**
   * One history row of a stop; a backend without the table or a column counts it as done. Written for a queued
   * action, it takes the id the replay would give it, so a replay after a lost answer finds it and stops there.
   */
  private async insertActivity(
    profile: Profile,
    stopId: string,
    action: string,
    payload: Readonly<Record<string, unknown>>,
    origin: StopWriteOrigin,
  ): Promise<void> {
    const actionId = origin.offlineActionId;
    const row: Row = {
      organization_id: profile.companyId,
      user_id: profile.id,
      entity_type: stopEntity,
      entity_id: stopId,
      action,
      payload: actionId === undefined ? payload : { ...payload, offline_action_id: actionId },
    };
    if (actionId !== undefined) row.id = replayActivityRowId(actionId);
    try {
      await written((await this.client()).from(activityTable).insert(row));
    } catch (error) {
      if (isSchemaGap(error) || (actionId !== undefined && isDuplicateKey(error))) return;
      throw error;
    }
  }
}
