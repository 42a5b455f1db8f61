import type { FileStore } from '../../platform/files/file_store.ts';
import { withinTime } from '../utils/within_time.ts';
import type { StorageUploader } from './supabase_storage_uploader.ts';
import {
  TimeLimitExceeded,
  UploadFileTooLargeException,
  UploadPermanentException,
  UploadTimeoutException,
  UploadTransientException,
} from './upload_errors.ts';

export interface UploadRequest {
  readonly bucket: string;
  readonly path: string;
  readonly localPath: string;
  readonly mimeType: string | null;
  /** At least 1. */
  readonly maxAttempts: number;
  /** Base pause between tries: try n is followed by n times this. */
  readonly retryDelayMs: number;
  readonly uploadTimeoutMs: number;
  readonly readTimeoutMs: number;
  /** Largest accepted size; a file of exactly this size passes. */
  readonly maxBytes: number;
  readonly upsert: boolean;
}

export const UploadStage = {
  preparing: 'preparing',
  uploading: 'uploading',
  retrying: 'retrying',
  completed: 'completed',
  failed: 'failed',
} as const;

export type UploadStage = (typeof UploadStage)[keyof typeof UploadStage];

export type UploadProgress =
  { readonly stage: Exclude<UploadStage, 'failed'> } | { readonly stage: 'failed'; readonly error: unknown };

export type UploadFiles = Pick<FileStore, 'exists' | 'readBytes'>;

type Timed<T> = { readonly done: true; readonly value: T } | { readonly done: false };

/** Uploads one local file to a storage object: checked, read once, tried a few times with a pause between. */
export class UploadService {
  constructor(
    private readonly uploader: StorageUploader,
    private readonly files: UploadFiles,
  ) {}

  /**
   * The stages of one upload. A failure found before the first try (missing, unreadable or too large file)
   * ends the iteration with that failure; a given-up upload ends with a `failed` event.
   */
  async *uploadWithProgress(request: UploadRequest): AsyncGenerator<UploadProgress, void, undefined> {
    if (!(await this.files.exists(request.localPath))) {
      throw new UploadPermanentException(`Fichier introuvable: ${request.localPath}`);
    }
    const read = await doneWithin(this.files.readBytes(request.localPath), request.readTimeoutMs);
    if (!read.done) {
      throw new UploadTimeoutException('Lecture fichier timeout', new TimeLimitExceeded(request.readTimeoutMs));
    }
    const bytes = read.value;
    if (bytes.byteLength > request.maxBytes) {
      throw new UploadFileTooLargeException(
        `Fichier trop lourd (${bytes.byteLength} octets, max ${request.maxBytes}).`,
      );
    }
    yield { stage: UploadStage.preparing };
    const attempts = Math.max(1, Math.trunc(request.maxAttempts));
    for (let attempt = 1; attempt <= attempts; attempt += 1) {
      yield { stage: UploadStage.uploading };
      const last = attempt === attempts;
      let failure: unknown = null;
      let timedOut = false;
      try {
        const sent = await doneWithin(
          this.uploader.uploadBinary(request.bucket, bytes, request.mimeType, request.path, request.upsert),
          request.uploadTimeoutMs,
        );
        if (sent.done) {
          yield { stage: UploadStage.completed };
          return;
        }
        timedOut = true;
      } catch (error) {
        failure = error;
      }
      if (timedOut && last) {
        yield {
          stage: UploadStage.failed,
          error: new UploadTimeoutException('Upload timeout', new TimeLimitExceeded(request.uploadTimeoutMs)),
        };
        return;
      }
      if (!timedOut && (failure instanceof UploadPermanentException || last)) {
        yield {
          stage: UploadStage.failed,
          error:
            failure instanceof UploadPermanentException
              ? failure
              : new UploadTransientException(`Upload failed after ${attempts} attempts.`, failure),
        };
        return;
      }
      yield { stage: UploadStage.retrying };
      await pause(request.retryDelayMs * attempt);
    }
  }

  /** Completes once the file is stored; fails with the upload's failure. */
  async uploadWithRetry(request: UploadRequest, onProgress?: (progress: UploadProgress) => void): Promise<void> {
    for await (const progress of this.uploadWithProgress(request)) {
      onProgress?.(progress);
      if (progress.stage === UploadStage.failed) throw progress.error;
    }
  }
}

/** Waits for `work` at most `limitMs`; work that runs late is left to finish, its outcome ignored. */
function doneWithin<T>(work: Promise<T>, limitMs: number): Promise<Timed<T>> {
  return withinTime(
    work.then((value): Timed<T> => ({ done: true, value })),
    limitMs,
    (): Timed<T> => ({ done: false }),
  );
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
