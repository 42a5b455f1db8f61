/*
 * Drives the upload service with scripted tries and a fake clock, to check its size limit,
 * retries, time limits and the failure each case ends in. The `upload` helper writes the local
 * file, starts the upload, runs the clock until no timer is left, and hands back the error, the
 * stages and the uploader. Tests that must stop the clock at an exact moment, or need the file
 * missing or slow, build the service themselves. Each test starts with an empty file store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../../platform/files/memory_file_store.ts';
import type { StorageUploader } from './supabase_storage_uploader.ts';
import {
  UploadFileTooLargeException,
  UploadPermanentException,
  UploadTimeoutException,
  UploadTransientException,
} from './upload_errors.ts';
import { type UploadProgress, type UploadRequest, UploadService } from './upload_service.ts';

/**
 * 4 MiB (4 × 1024 × 1024). The test one byte over the limit spells this number out in its expected
 * message.
 */
const maxBytes = 4_194_304;
const localPath = 'documents/offline_photos/a.jpg';

/**
 * The read limit (8 s) is shorter than the try limit (25 s), so advancing the clock by 8 s can
 * only reach the first.
 */
function request(overrides: Partial<UploadRequest> = {}): UploadRequest {
  return {
    bucket: 'interventions-files',
    path: 'interventions/c/i/a.jpg',
    localPath,
    mimeType: 'image/jpeg',
    maxAttempts: 2,
    retryDelayMs: 1_000,
    uploadTimeoutMs: 25_000,
    readTimeoutMs: 8_000,
    maxBytes,
    upsert: true,
    ...overrides,
  };
}

/**
 * 'hang' never settles, so only the time limit ends that try; 'fail' rejects with an ordinary
 * error, which allows another try; 'missing' rejects with a permanent one, which does not.
 */
type Outcome = 'ok' | 'fail' | 'hang' | 'missing';

/** Plays one scripted outcome per try and keeps what it stored. */
class ScriptedUploader implements StorageUploader {
  /**
   * Filled by successful tries only, whereas `tries` also counts those that failed or hung.
   */
  readonly stored: { bucket: string; path: string; size: number; contentType: string | null; upsert: boolean }[] = [];
  tries = 0;

  constructor(private readonly outcomes: Outcome[]) {}

  uploadBinary(bucket: string, bytes: Uint8Array, contentType: string | null, path: string, upsert: boolean) {
    // `tries` is both the count and the index in the script, so it is read before being raised:
    // with ['fail', 'ok'] the first try reads index 0 and leaves the count at 1. A try past the
    // end of the script succeeds.
    const outcome = this.outcomes[this.tries] ?? 'ok';
    this.tries += 1;
    if (outcome === 'hang') return new Promise<void>(() => undefined);
    if (outcome === 'fail') return Promise.reject(new Error('storage said no'));
    if (outcome === 'missing') return Promise.reject(new UploadPermanentException('gone'));
    this.stored.push({ bucket, path, size: bytes.byteLength, contentType, upsert });
    return Promise.resolve();
  }
}

let files: MemoryFileStore;

/**
 * Runs one upload to its end and returns its failure as a value, or null on success, so a test can
 * check the error, the stages and the uploader together.
 */
async function upload(outcomes: Outcome[], size = 10, overrides: Partial<UploadRequest> = {}) {
  await files.write(localPath, new Uint8Array(size));
  const uploader = new ScriptedUploader(outcomes);
  const stages: string[] = [];
  // Both handlers are attached before the clock runs; a rejection during the timers would
  // otherwise count as unhandled.
  const result = new UploadService(uploader, files)
    .uploadWithRetry(request(overrides), (progress: UploadProgress) => stages.push(progress.stage))
    .then(
      () => null,
      (error: unknown) => error,
    );
  // Fires the pending timers in order, including those set along the way. Two hanging tries take
  // 25 s, a 1 s pause and 25 s more of fake time. Awaiting `result` before this would block, since
  // nothing else moves the clock.
  await vi.runAllTimersAsync();
  return { error: await result, stages, uploader };
}

beforeEach(() => {
  // The fake clock must be in place before an upload sets its first timer.
  vi.useFakeTimers();
  files = new MemoryFileStore();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('UploadService size limit', () => {
  it('accepts a file of exactly the limit', async () => {
    const { error, uploader } = await upload(['ok'], maxBytes);
    expect(error).toBeNull();
    expect(uploader.stored).toEqual([
      {
        bucket: 'interventions-files',
        path: 'interventions/c/i/a.jpg',
        size: maxBytes,
        contentType: 'image/jpeg',
        upsert: true,
      },
    ]);
  });

  it('refuses one byte more with a clear error and makes no try', async () => {
    const { error, uploader, stages } = await upload(['ok'], maxBytes + 1);
    expect(error).toBeInstanceOf(UploadFileTooLargeException);
    // The too-large error inherits its text form, so the text starts with the parent's name
    // although the class is `UploadFileTooLargeException`.
    expect(String(error)).toBe('UploadPermanentException(Fichier trop lourd (4194305 octets, max 4194304).)');
    expect(uploader.tries).toBe(0);
    // The size is checked before the 'preparing' stage, so a refused file reports no stage at all.
    expect(stages).toEqual([]);
  });
});

describe('UploadService tries', () => {
  it('retries a failed first try after a 1-second pause, reporting each stage', async () => {
    await files.write(localPath, new Uint8Array(3));
    const uploader = new ScriptedUploader(['fail', 'ok']);
    const stages: string[] = [];
    const done = new UploadService(uploader, files).uploadWithRetry(request(), (p) => stages.push(p.stage));
    // The first try fails without using any time, and the pause after it is 1,000 ms × 1. At 999
    // ms the second try must not have started; one more millisecond lets it run.
    await vi.advanceTimersByTimeAsync(999);
    expect(uploader.tries).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(stages).toEqual(['preparing', 'uploading', 'retrying', 'uploading', 'completed']);
  });

  // The last try decides the kind of failure: a time-out followed by an ordinary failure is
  // reported as a failed upload, not as a time-out.
  it.each([
    ['both tries time out', ['hang', 'hang'], UploadTimeoutException, 'Upload timeout'],
    ['a time-out then a failure', ['hang', 'fail'], UploadTransientException, 'Upload failed after 2 attempts.'],
    ['two failures', ['fail', 'fail'], UploadTransientException, 'Upload failed after 2 attempts.'],
  ] as const)('%s gives the right failure', async (_case, outcomes, type, message) => {
    const { error, stages } = await upload([...outcomes]);
    expect(error).toBeInstanceOf(type);
    // The time-out class extends the transient one, so where the table expects the transient type
    // only the message tells the two apart.
    expect((error as Error).message).toBe(message);
    expect(stages.at(-1)).toBe('failed');
  });

  // The script holds an 'ok' for a second try, so a retry here would succeed and the test would
  // fail.
  it('gives up at once on a permanent failure of a try', async () => {
    const { error, uploader } = await upload(['missing', 'ok']);
    expect(error).toBeInstanceOf(UploadPermanentException);
    expect(uploader.tries).toBe(1);
  });

  it('names a missing local file, without a try', async () => {
    // No file is written first: the store is still empty from `beforeEach`.
    const uploader = new ScriptedUploader(['ok']);
    const error = await new UploadService(uploader, files).uploadWithRetry(request()).catch((e: unknown) => e);
    expect(String(error)).toBe(`UploadPermanentException(Fichier introuvable: ${localPath})`);
    expect(uploader.tries).toBe(0);
  });

  it('gives up a file read slower than its limit', async () => {
    // The read never settles, so only the read limit can end this upload; the service needs no
    // more of a file store than these two methods.
    const slowFiles = { exists: async () => true, readBytes: () => new Promise<Uint8Array>(() => undefined) };
    const done = new UploadService(new ScriptedUploader([]), slowFiles).uploadWithRetry(request()).catch((e) => e);
    await vi.advanceTimersByTimeAsync(8_000);
    const error = await done;
    expect(error).toBeInstanceOf(UploadTimeoutException);
    expect((error as Error).message).toBe('Lecture fichier timeout');
  });
});
