/*
 * Runs uploads against a locally started backend, to check that the client's size limit and a
 * bucket's own limit each hold at their exact boundary. One backend is started and seeded for the
 * whole run. Uploads go through a signed-in manager's client, while a separate service client
 * reads the storage back to see what arrived. The local files live in memory. Because the tests
 * share one backend and do not overwrite objects, each upload needs its own object name.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/test_support/test_backend.ts';
import { demoOrganizations } from '../../../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../../../backend/seed/demo_interventions.ts';
import { seedDemo } from '../../../backend/seed/seed_demo.ts';
import {
  demoPassword,
  serviceClient,
  signIn,
} from '../../features/technician_interventions/data/intervention_repository_test_support.ts';
import { MemoryFileStore } from '../../platform/files/memory_file_store.ts';
import { MobileStorageContract } from './mobile_storage_contract.ts';
import { SupabaseStorageUploader } from './supabase_storage_uploader.ts';
import { UploadFileTooLargeException, UploadPermanentException, UploadTransientException } from './upload_errors.ts';
import { type UploadRequest, UploadService } from './upload_service.ts';

/**
 * Resolved from this module's URL, so the path does not depend on the directory the tests are
 * started from.
 */
const migrationsDir = new URL('../../../backend/migrations/', import.meta.url).pathname;
const bucket = 'interventions-files';
// Small limits keep the files small; the rules are the same at 50 MiB.
const clientLimitBytes = 4096;
/**
 * Must stay below the client limit: a file of 2049 bytes then passes the client's check of 4096
 * and reaches the backend, so the refusal comes from the bucket.
 */
const bucketLimitBytes = 2048;
const smallBucket = 'test-small-files';

let backend: TestBackend;
let service: SupabaseClient;
let files: MemoryFileStore;
let uploads: UploadService;

/**
 * Two tries without a pause keep a refused upload quick. The overrides are spread last, so a test
 * can replace a default such as the bucket.
 */
function request(path: string, localPath: string, overrides: Partial<UploadRequest> = {}): UploadRequest {
  return {
    bucket,
    path,
    localPath,
    mimeType: 'application/octet-stream',
    maxAttempts: 2,
    retryDelayMs: 0,
    uploadTimeoutMs: 30_000,
    readTimeoutMs: 30_000,
    maxBytes: clientLimitBytes,
    upsert: false,
    ...overrides,
  };
}

/**
 * Built from a seeded organization and intervention, so the path refers to records that exist in
 * the backend.
 */
function objectPath(name: string): string {
  return MobileStorageContract.interventionFilePath(
    demoOrganizations.zoral.id,
    demoInterventionIds.todayConfirmed,
    name,
    'bin',
  );
}

/**
 * Fills the file with 7 rather than the zeros of a new array, so content lost and replaced by
 * zeros would show in the byte comparison. The returned path is what a request takes as
 * `localPath`.
 */
async function localFile(name: string, size: number): Promise<string> {
  const path = `documents/uploads/${name}`;
  await files.write(path, new Uint8Array(size).fill(7));
  return path;
}

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  service = serviceClient(backend);
  // `$1` serves as both the id and the name of the bucket; one that already exists is left as it
  // is.
  await backend.db.query(
    'insert into storage.buckets (id, name, public, file_size_limit) values ($1, $1, false, $2) on conflict do nothing',
    [smallBucket, bucketLimitBytes],
  );
  // Any member may write in the small bucket: only its size limit is under test.
  await backend.db.exec(`create policy test_small_files_insert on storage.objects for insert to authenticated
      with check (bucket_id = '${smallBucket}');
    create policy test_small_files_select on storage.objects for select to authenticated
      using (bucket_id = '${smallBucket}')`);
  // The uploader gets a signed-in member's client, so the `authenticated` policies above apply to
  // its uploads.
  const manager = await signIn(backend, 'manager');
  files = new MemoryFileStore();
  uploads = new UploadService(new SupabaseStorageUploader(manager.repository.client), files);
});

// This runs even when the start of the backend failed; `backend` is then unset, and `?.` avoids a
// second error on top of the first.
afterAll(async () => {
  await backend?.close();
});

describe('UploadService against the local storage', () => {
  it('stores a file of exactly the size limit, byte for byte', async () => {
    const path = objectPath('exact-limit');
    await uploads.uploadWithRetry(request(path, await localFile('exact.bin', clientLimitBytes)));
    const { data, error } = await service.storage.from(bucket).download(path);
    expect(error).toBeNull();
    expect(new Uint8Array(await (data as Blob).arrayBuffer())).toEqual(new Uint8Array(clientLimitBytes).fill(7));
  });

  it('refuses a file one byte over the limit before sending it, naming the sizes', async () => {
    const path = objectPath('over-limit');
    const attempt = uploads.uploadWithRetry(request(path, await localFile('over.bin', clientLimitBytes + 1)));
    // Both expectations await the same promise, so the file is uploaded once and its one failure
    // is checked twice.
    await expect(attempt).rejects.toBeInstanceOf(UploadFileTooLargeException);
    await expect(attempt).rejects.toThrow(String(clientLimitBytes));
    // Listing takes a folder and gives names relative to it, so the path is cut before its last
    // slash.
    const { data } = await service.storage.from(bucket).list(path.slice(0, path.lastIndexOf('/')));
    expect((data ?? []).map((object) => object.name)).not.toContain('over-limit.bin');
  });

  it("holds to the bucket's own limit: its exact size passes, one byte more is refused with the backend's reason", async () => {
    const passes = uploads.uploadWithRetry(
      request('exact.bin', await localFile('bucket-exact.bin', bucketLimitBytes), { bucket: smallBucket }),
    );
    await expect(passes).resolves.toBeUndefined();
    const refused = uploads.uploadWithRetry(
      request('over.bin', await localFile('bucket-over.bin', bucketLimitBytes + 1), { bucket: smallBucket }),
    );
    // A refusal by the backend is not a local-file error: the engine retries it and parks it at last.
    const failure = await refused.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UploadTransientException);
    expect(failure).not.toBeInstanceOf(UploadPermanentException);
    // The outer message only counts the tries; the backend's own reason is in `cause`.
    expect(String((failure as UploadTransientException).cause)).toMatch(/maximum allowed size|too large/i);
  });
});
