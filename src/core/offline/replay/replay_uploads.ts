import { interventionFilesBucket } from '../../storage/mobile_storage_contract.ts';
import type { UploadRequest } from '../../storage/upload_service.ts';

// The upload request of a replayed photo, signature or stop proof.

export const replayUploadBucket = interventionFilesBucket;
const replayUploadAttempts = 2;
const replayUploadRetryDelayMs = 1_000;
const replayUploadTimeoutMs = 25_000;
const replayReadTimeoutMs = 8_000;
/** 4 MiB: the durable copies are compressed before they are queued. */
export const replayUploadMaxBytes = 4_194_304;

export function replayUploadRequest(storagePath: string, localPath: string, mimeType: string | null): UploadRequest {
  return {
    bucket: replayUploadBucket,
    path: storagePath,
    localPath,
    mimeType,
    maxAttempts: replayUploadAttempts,
    retryDelayMs: replayUploadRetryDelayMs,
    uploadTimeoutMs: replayUploadTimeoutMs,
    readTimeoutMs: replayReadTimeoutMs,
    maxBytes: replayUploadMaxBytes,
    upsert: true,
  };
}
