/*
 * This code builds the repository's write and export objects from one context and wires them to
 * each other. File writes come first, because PV writes ask them for public addresses, and exports
 * in turn download through the PV writes. Local files and file sharing may be absent: everything
 * is still built, and only the calls that need them fail, with an `unavailable` error.
 */
import type { BackendClientLoader } from '../../../core/backend_contract/backend_client.ts';
import { AppError } from '../../../core/errors/app_error.ts';
import type { DocumentDiskCache } from '../../../core/storage/document_disk_cache.ts';
import type { UploadService } from '../../../core/storage/upload_service.ts';
import type { Clock } from '../../../platform/clock/clock.ts';
import type { FileStore } from '../../../platform/files/file_store.ts';
import type { FileShare } from '../../../platform/share/file_share.ts';
import { DocumentExports } from './documents/document_exports.ts';
import type { InterventionDocumentFolder } from './documents/intervention_document_folder.ts';
import { InterventionInstallationWrites } from './installation/intervention_installation_writes.ts';
import { InterventionFileWrites } from './intervention_file_writes.ts';
import { InterventionManagerWrites } from './intervention_manager_writes.ts';
import { InterventionMemberWrites } from './intervention_manager_writes_member.ts';
import { InterventionPvWrites } from './pv/intervention_pv_writes.ts';

/**
 * The nullable members are optional abilities. A null is accepted here and matters only once an
 * operation needs that member.
 */
export interface RepositoryWritesContext {
  readonly client: BackendClientLoader;
  readonly uploadService: UploadService;
  readonly documentDiskCache: DocumentDiskCache | null;
  readonly cacheScope: string | null;
  readonly clock: Clock;
  readonly debugLog: (line: string) => void;
  readonly localFiles: FileStore | null;
  readonly fileShare: FileShare | null;
  readonly fetch: typeof fetch;
  readonly fetchDocumentFolders: (interventionId: string) => Promise<InterventionDocumentFolder[]>;
}

/** The repository's writes and exports, built together the first time one of them is needed. */
export interface RepositoryWrites {
  readonly fileWrites: InterventionFileWrites;
  readonly pvWrites: InterventionPvWrites;
  readonly exports: DocumentExports;
  readonly installationWrites: InterventionInstallationWrites;
  readonly managerWrites: InterventionManagerWrites;
  readonly memberWrites: InterventionMemberWrites;
}

/**
 * Returns the error instead of throwing it, so that an async caller can throw it and a plain one
 * can reject with it.
 */
function unavailable(what: string): AppError {
  return new AppError('unavailable', `This repository was built without ${what}`);
}

/**
 * The order of construction follows the dependencies: `fileWrites`, then `pvWrites`, then
 * `exports`. Each call builds a new set, so a caller that wants shared instances has to keep the
 * result.
 */
export function createRepositoryWrites(context: RepositoryWritesContext): RepositoryWrites {
  const { localFiles, fileShare, clock, debugLog } = context;
  const fileWrites = new InterventionFileWrites({
    client: context.client,
    uploadService: context.uploadService,
    // The check runs when a size is asked for, not at construction. Being async, the function
    // turns the throw into a rejected promise.
    localFileSize: async (path) => {
      if (localFiles === null) throw unavailable('local files');
      return localFiles.size(path);
    },
    fetchDocumentFolders: context.fetchDocumentFolders,
  });
  const pvWrites = new InterventionPvWrites({
    client: context.client,
    uploadService: context.uploadService,
    clock,
    documentDiskCache: context.documentDiskCache,
    cacheScope: context.cacheScope,
    // The arrow function calls the method on `fileWrites`, so `this` stays bound; passing the bare
    // method would lose it.
    storagePublicUrl: (path) => fileWrites.storagePublicUrl(path),
    fetch: context.fetch,
  });
  const exports = new DocumentExports({
    files: {
      // This function is not async, so it rejects explicitly; a plain throw would escape before
      // the caller had a promise to handle. `share` below does the same.
      write: (path, data, writeOptions) => {
        if (localFiles === null) return Promise.reject(unavailable('local files'));
        return localFiles.write(path, data, writeOptions);
      },
    },
    share: {
      share: (file) => {
        if (fileShare === null) return Promise.reject(unavailable('a file share'));
        return fileShare.share(file);
      },
    },
    // Exports fetch their bytes through the PV writes, which hold the disk cache, its scope and
    // the injected `fetch`, so none of these is passed to the exports.
    downloadBytes: (reference) => pvWrites.downloadPvBytes(reference),
  });
  // The three remaining writers share this one object and get only these four members, not the
  // local files or the caches.
  const writesContext = { client: context.client, uploadService: context.uploadService, clock, debugLog };
  return {
    fileWrites,
    pvWrites,
    exports,
    installationWrites: new InterventionInstallationWrites(writesContext),
    managerWrites: new InterventionManagerWrites(writesContext),
    memberWrites: new InterventionMemberWrites(writesContext),
  };
}
