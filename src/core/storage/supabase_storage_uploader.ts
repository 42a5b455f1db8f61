/*
 * Uploads bytes to a storage bucket through a client that is loaded at each call, turning the
 * error the client returns into a rejection.
 */
import type { BackendClientLoader } from '../backend_contract/backend_client.ts';

const cacheControlSeconds = '3600';

/** Stores bytes as one object. */
export interface StorageUploader {
  uploadBinary(
    bucket: string,
    bytes: Uint8Array,
    contentType: string | null,
    path: string,
    upsert: boolean,
  ): Promise<void>;
}

/** One upload through the backend client's storage; fails with the client's error. */
export class SupabaseStorageUploader implements StorageUploader {
  constructor(private readonly client: BackendClientLoader) {}

  async uploadBinary(
    bucket: string,
    bytes: Uint8Array,
    contentType: string | null,
    path: string,
    upsert: boolean,
  ): Promise<void> {
    // A null content type is left out, so the client's own default applies.
    const { error } = await (await this.client()).storage.from(bucket).upload(path, bytes, {
      cacheControl: cacheControlSeconds,
      upsert,
      ...(contentType === null ? {} : { contentType }),
    });
    // The storage client reports a refused upload in its result; without this throw the caller
    // would take it for success.
    if (error !== null) throw error;
  }
}
