import type { SupabaseClient } from '@supabase/supabase-js';
import type { BackendClientLoader } from '../../../core/backend_contract/backend_client.ts';
import {
  isUnknownColumn,
  type Row,
  rowsOf,
  singleRowOf,
  written,
} from '../../../core/backend_contract/backend_rows.ts';
import { insertRowOnce, rowExists } from '../../../core/backend_contract/insert_row_once.ts';
import { interventionFilesBucket } from '../../../core/storage/mobile_storage_contract.ts';
import type { UploadService } from '../../../core/storage/upload_service.ts';
import { mimeTypeForPath } from '../../../platform/files/mime_type_for_path.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import type { InterventionFile } from '../domain/intervention_file.ts';
import { InterventionDocumentFolder } from './documents/intervention_document_folder.ts';
import {
  DocumentStateError,
  dropUnknownColumn,
  InvalidArgumentError,
  insertActivity,
} from './intervention_activity_writes.ts';

const uploadAttempts = 2;
const uploadRetryDelayMs = 1_000;
const uploadBaseTimeoutMs = 45_000;
/** One more second of upload time for every whole block of this many bytes. */
const uploadTimeoutBlockBytes = 32_768;
const uploadTimeoutPerBlockMs = 1_000;
const uploadReadTimeoutMs = 20_000;
const uploadMaxBytes = 52_428_800;
/** Tries of the full file row, each after dropping one column the backend does not know. */
const fileRowInsertTries = 8;

const defaultFileType = 'photo';
const folderColumns =
  'id, organization_id, intervention_id, parent_id, name, folder_kind, sort_order, created_by, created_at';
const folderKinds: ReadonlySet<string> = new Set([
  'root',
  'system',
  'manual',
  'photos',
  'pv',
  'billing',
  'reports',
  'other',
]);
const fileMutationFields: ReadonlySet<string> = new Set(['file_name', 'folder_id', 'comment']);
const folderMutationFields: ReadonlySet<string> = new Set(['name', 'parent_id', 'sort_order', 'metadata']);
const protectedFileTypes: ReadonlySet<string> = new Set(['installation_photo', 'pv', 'signature']);
const installationWord = 'installation';
const webAddress = /^https?:\/\//;

const sessionChanged = 'Session modifiée. Reconnectez-vous.';
const documentNotFound = 'Document introuvable ou accès non autorisé.';
const protectedDocument = 'Utilisez le parcours dédié pour modifier ce document protégé.';
const installationFolderLocked = 'Les dossiers d’installation se gèrent dans le parcours installation.';
const targetFolderGone = 'Le dossier cible n’est plus disponible.';
const circularMove = 'Déplacement circulaire impossible.';
const installationFolderReserved = 'Ce dossier est réservé aux photos d’installation.';
const mutationRefused = 'Modification non autorisée';
const folderKindRefused = 'Type de dossier non autorisé';

export type WriterProfile = Pick<Profile, 'id' | 'companyId'>;

export interface UploadInterventionFileRequest {
  readonly interventionId: string;
  readonly localPath: string;
  readonly mimeType?: string | null;
  readonly profile: WriterProfile;
  /** Bucket-relative path in "interventions-files". */
  readonly storagePath: string;
  /** The row's id, chosen by the caller so that a replay finds it and writes nothing twice. */
  readonly clientId?: string | null;
  readonly displayName?: string | null;
  readonly folderId?: string | null;
  /** "photo" unless given ("incident_photo", "note", "document"). */
  readonly type?: string;
  /**
   * No earlier try of this client id can have reached the backend: the look-up before the upload is skipped. A
   * row already there is still caught by the insert, so a wrong guess costs an upload, never a second row.
   */
  readonly firstTry?: boolean;
}

export interface CreateDocumentFolderRequest {
  readonly folderKind: string;
  readonly interventionId: string;
  readonly name: string;
  /** None for a folder at the root. */
  readonly parentId?: string | null;
  readonly profile: WriterProfile;
  readonly clientId?: string | null;
}

export interface FileWritesContext {
  readonly client: BackendClientLoader;
  readonly uploadService: UploadService;
  /** The local file's length in bytes. */
  readonly localFileSize: (localPath: string) => Promise<number>;
  readonly fetchDocumentFolders: (interventionId: string) => Promise<InterventionDocumentFolder[]>;
}

/** The upload time limit of a file: the base, plus one second per whole 32 KiB block. */
export function uploadTimeoutFor(size: number): number {
  return uploadBaseTimeoutMs + Math.floor(size / uploadTimeoutBlockBytes) * uploadTimeoutPerBlockMs;
}

function isProtectedFile(row: Row): boolean {
  return protectedFileTypes.has(String(row.type ?? '')) || row.document_type === 'pv';
}

function isInstallationRoot(folder: InterventionDocumentFolder): boolean {
  return folder.isSystem && folder.name.toLowerCase().includes(installationWord);
}

/** The writes that put an intervention's documents on the backend and keep them in order. */
export class InterventionFileWrites {
  constructor(private readonly context: FileWritesContext) {}

  private client(): Promise<SupabaseClient> {
    return this.context.client();
  }

  /**
   * Uploads the local file and records it. Safe to replay: with a client id whose row exists nothing is
   * sent again. An upload failure ends it before any row is written.
   */
  async uploadInterventionFile(request: UploadInterventionFileRequest): Promise<void> {
    const { interventionId, profile, storagePath } = request;
    const clientId = request.clientId ?? null;
    const scope = { organizationId: profile.companyId, interventionId };
    if (clientId !== null && request.firstTry !== true) {
      if (await rowExists(await this.client(), 'intervention_files', clientId, scope)) return;
    }
    const mimeType = request.mimeType ?? mimeTypeForPath(request.localPath);
    const length = await this.context.localFileSize(request.localPath);
    await this.context.uploadService.uploadWithRetry({
      bucket: interventionFilesBucket,
      path: storagePath,
      localPath: request.localPath,
      mimeType,
      maxAttempts: uploadAttempts,
      retryDelayMs: uploadRetryDelayMs,
      uploadTimeoutMs: uploadTimeoutFor(length),
      readTimeoutMs: uploadReadTimeoutMs,
      maxBytes: uploadMaxBytes,
      upsert: true,
    });
    const type = request.type ?? defaultFileType;
    const displayName = request.displayName?.trim() ?? '';
    let row: Row = {
      size: await this.context.localFileSize(request.localPath),
      intervention_id: interventionId,
      organization_id: profile.companyId,
      uploaded_by: profile.id,
      type,
      file_path: storagePath,
      mime_type: mimeType ?? '',
      ...(request.folderId ? { folder_id: request.folderId } : {}),
      ...(displayName === '' ? {} : { file_name: displayName }),
    };
    // False once the row turns out to be there already: a concurrent replay sent it, and logged it.
    let wrote: boolean | null = null;
    for (let attempt = 0; attempt < fileRowInsertTries && wrote === null; attempt += 1) {
      try {
        wrote = await insertRowOnce(await this.client(), 'intervention_files', row, clientId, scope);
      } catch (error) {
        if (!isUnknownColumn(error)) throw error;
        const smaller = dropUnknownColumn(row, error);
        if (Object.keys(smaller).length === Object.keys(row).length) break;
        row = smaller;
      }
    }
    if (wrote === null) {
      const minimal = {
        intervention_id: interventionId,
        organization_id: profile.companyId,
        type,
        file_path: storagePath,
      };
      wrote = await insertRowOnce(await this.client(), 'intervention_files', minimal, clientId, scope);
    }
    if (!wrote) return;
    await insertActivity(await this.client(), {
      action: 'upload_file',
      interventionId,
      payload: { file_path: storagePath },
      profile,
    });
  }

  /** Creates a folder; with a client id whose folder exists, that folder, unchanged. */
  async createDocumentFolder(request: CreateDocumentFolderRequest): Promise<InterventionDocumentFolder> {
    const { folderKind, interventionId, profile } = request;
    if (!folderKinds.has(folderKind)) throw new InvalidArgumentError(folderKindRefused);
    const clientId = request.clientId ?? null;
    const parentId = request.parentId ?? null;
    const name = request.name.trim();
    if (clientId !== null) {
      const [existing] = await rowsOf(
        (await this.client())
          .from('intervention_document_folders')
          .select('*')
          .eq('id', clientId)
          .eq('organization_id', profile.companyId)
          .eq('intervention_id', interventionId)
          .limit(1),
        'intervention_document_folders',
      );
      if (existing !== undefined) return InterventionDocumentFolder.fromRow(existing);
    }
    const row = await singleRowOf(
      (await this.client())
        .from('intervention_document_folders')
        .insert({
          ...(clientId === null ? {} : { id: clientId }),
          organization_id: profile.companyId,
          intervention_id: interventionId,
          parent_id: parentId,
          name,
          folder_kind: folderKind,
          created_by: profile.id,
        })
        .select(folderColumns)
        .single(),
      'intervention_document_folders',
    );
    await insertActivity(await this.client(), {
      action: 'create_document_folder',
      interventionId,
      payload: { name, ...(parentId === null ? {} : { parent_id: parentId }) },
      profile,
    });
    return InterventionDocumentFolder.fromRow(row);
  }

  /**
   * The id of the folder of that name (case and surrounding blanks aside) under the parent, created when
   * missing and then added to `folders` so that later calls of the same run find it.
   */
  async findOrCreateFolder(
    folders: InterventionDocumentFolder[],
    folderKind: string,
    interventionId: string,
    name: string,
    parentId: string | null,
    profile: WriterProfile,
  ): Promise<string> {
    const wanted = name.trim().toLowerCase();
    const found = folders.find(
      (folder) => folder.name.trim().toLowerCase() === wanted && (folder.parentId ?? null) === (parentId ?? null),
    );
    if (found !== undefined) return found.id;
    const created = await this.createDocumentFolder({ folderKind, interventionId, name, parentId, profile });
    folders.push(created);
    return created.id;
  }

  /**
   * Applies one queued change of the documents workspace to a file or folder. Safe to replay: a delete of a
   * row already gone succeeds.
   */
  async applyDocumentMutation(
    fields: Readonly<Record<string, unknown>>,
    interventionId: string,
    operation: string,
    profile: WriterProfile,
    targetId: string,
  ): Promise<void> {
    const { data } = await (await this.client()).auth.getSession();
    if (data.session?.user.id !== profile.id) throw new DocumentStateError(sessionChanged);
    const onFolder = operation.endsWith('Folder');
    const isDelete = operation.startsWith('delete');
    const table = onFolder ? 'intervention_document_folders' : 'intervention_files';
    const [target] = await rowsOf(
      (await this.client())
        .from(table)
        .select('*')
        .eq('id', targetId)
        .eq('organization_id', profile.companyId)
        .eq('intervention_id', interventionId)
        .limit(1),
      table,
    );
    if (target === undefined) {
      if (isDelete) return;
      throw new DocumentStateError(documentNotFound);
    }
    if (onFolder ? InterventionDocumentFolder.fromRow(target).isSystem : isProtectedFile(target)) {
      throw new DocumentStateError(protectedDocument);
    }
    let folders: InterventionDocumentFolder[] | null = null;
    const readFolders = async () => {
      folders ??= await this.context.fetchDocumentFolders(interventionId);
      return new Map(folders.map((folder) => [folder.id, folder]));
    };
    if (onFolder) {
      const byId = await readFolders();
      const seen = new Set<string>();
      for (let at = byId.get(targetId); at !== undefined && !seen.has(at.id); at = byId.get(at.parentId ?? '')) {
        seen.add(at.id);
        if (isInstallationRoot(at)) throw new DocumentStateError(installationFolderLocked);
      }
    }
    const destination = fields[onFolder ? 'parent_id' : 'folder_id'];
    if (destination !== null && destination !== undefined) {
      const byId = await readFolders();
      const start = byId.get(String(destination));
      if (start === undefined) throw new DocumentStateError(targetFolderGone);
      const seen = new Set<string>();
      for (let at: InterventionDocumentFolder | undefined = start; at !== undefined; at = byId.get(at.parentId ?? '')) {
        if ((onFolder && at.id === targetId) || seen.has(at.id)) throw new DocumentStateError(circularMove);
        seen.add(at.id);
        if (isInstallationRoot(at)) throw new DocumentStateError(installationFolderReserved);
      }
    }
    if (isDelete) {
      await written(
        (await this.client())
          .from(table)
          .delete()
          .eq('id', targetId)
          .eq('organization_id', profile.companyId)
          .eq('intervention_id', interventionId),
      );
      return;
    }
    const allowed = onFolder ? folderMutationFields : fileMutationFields;
    const names = Object.keys(fields);
    if (names.length === 0 || names.some((field) => !allowed.has(field))) {
      throw new InvalidArgumentError(mutationRefused);
    }
    await singleRowOf(
      (await this.client())
        .from(table)
        .update(fields)
        .eq('id', targetId)
        .eq('organization_id', profile.companyId)
        .eq('intervention_id', interventionId)
        .select('id')
        .single(),
      table,
    );
  }

  /** Removes the row, then the stored object (its failures ignored), then logs it. */
  async deleteInterventionFile(file: InterventionFile, profile: WriterProfile): Promise<void> {
    await written((await this.client()).from('intervention_files').delete().eq('id', file.id));
    try {
      await (await this.client()).storage.from(interventionFilesBucket).remove([file.filePath]);
    } catch {
      // An object left behind costs space only; the file is gone for the user.
    }
    await insertActivity(await this.client(), {
      action: 'delete_file',
      interventionId: file.interventionId,
      payload: { file_path: file.filePath },
      profile,
    });
  }

  async fileDisplayUrl(file: InterventionFile): Promise<string> {
    const stored = file.fileUrl ?? '';
    return webAddress.test(stored) ? stored : this.storagePublicUrl(file.filePath);
  }

  /** The public address of a path in "interventions-files"; no request is made. */
  async storagePublicUrl(path: string): Promise<string> {
    return (await this.client()).storage.from(interventionFilesBucket).getPublicUrl(path).data.publicUrl;
  }
}
