import type { InterventionFile } from '../../domain/intervention_file.ts';
import { PendingDocKind, type PendingDocOp } from '../../domain/pending_doc_op.ts';
import { InterventionDocumentFolder } from './intervention_document_folder.ts';

// The pure rules the documents workspace shares: the server's lists with the unsent changes applied, what the
// user may not change, where a folder may go, and the folder tree of the move sheet.

const protectedFileTypes: ReadonlySet<string> = new Set(['installation_photo', 'pv', 'signature']);
const installationWord = 'installation';

export interface DocumentFolderTreeEntry {
  readonly depth: number;
  readonly folder: InterventionDocumentFolder;
}

/** PV, signature and installation files belong to their own screens. */
export function protectedDocument(file: Pick<InterventionFile, 'type' | 'documentType'>): boolean {
  return protectedFileTypes.has(file.type) || file.documentType === 'pv';
}

function isInstallationRoot(folder: InterventionDocumentFolder): boolean {
  return folder.isSystem && folder.name.toLowerCase().includes(installationWord);
}

function parentOf(
  folder: InterventionDocumentFolder,
  folders: readonly InterventionDocumentFolder[],
): InterventionDocumentFolder | undefined {
  return folders.find((candidate) => candidate.id === folder.parentId);
}

/** A root or system folder, anything below an installation system folder, or a folder whose parents loop. */
export function protectedFolder(
  folder: InterventionDocumentFolder,
  folders: readonly InterventionDocumentFolder[],
): boolean {
  if (folder.isSystem) return true;
  const seen = new Set<string>();
  for (let at: InterventionDocumentFolder | undefined = folder; at !== undefined; at = parentOf(at, folders)) {
    if (seen.has(at.id)) return true;
    seen.add(at.id);
    if (isInstallationRoot(at)) return true;
  }
  return false;
}

/** Whether files, or the folder `movingId`, may go into `destination` (never into itself or below itself). */
export function validFolderDestination(
  destination: InterventionDocumentFolder,
  folders: readonly InterventionDocumentFolder[],
  options: { readonly movingId?: string | null } = {},
): boolean {
  const seen = new Set<string>();
  for (let at: InterventionDocumentFolder | undefined = destination; at !== undefined; at = parentOf(at, folders)) {
    if (seen.has(at.id) || at.id === options.movingId || isInstallationRoot(at)) return false;
    seen.add(at.id);
  }
  return true;
}

/** The files a drag of `dragged` onto a folder moves: the selection when it is part of it, else itself. */
export function filesToDrop(
  dragged: InterventionFile,
  files: readonly InterventionFile[],
  selectedIds: ReadonlySet<string>,
  destinationId: string | null,
): InterventionFile[] {
  const candidates = selectedIds.has(dragged.id)
    ? [dragged, ...files.filter((file) => file.id !== dragged.id && selectedIds.has(file.id))]
    : [dragged];
  return candidates.filter(
    (file) =>
      !protectedDocument(file) &&
      (file.folderId ?? null) !== destinationId &&
      file.interventionId === dragged.interventionId,
  );
}

/** The server's files with the pending renames, moves, comments and deletions applied, in their order. */
export function projectDocumentFiles(
  files: readonly InterventionFile[],
  pending: Iterable<PendingDocOp>,
): InterventionFile[] {
  const byId = new Map<string, InterventionFile>();
  for (const file of files) byId.set(file.id, file);
  for (const operation of pending) {
    if (operation.kind !== PendingDocKind.mutation || operation.targetId === null) continue;
    const file = byId.get(operation.targetId);
    if (file === undefined || protectedDocument(file)) continue;
    if (operation.operation === 'deleteFile') {
      byId.delete(file.id);
      continue;
    }
    const { fields } = operation;
    const fileName = fields.file_name;
    const folderId = fields.folder_id;
    const comment = fields.comment;
    byId.set(
      file.id,
      file.copyWith({
        ...(typeof fileName === 'string' ? { fileName } : {}),
        ...(Object.hasOwn(fields, 'folder_id') ? { folderId: typeof folderId === 'string' ? folderId : null } : {}),
        ...(Object.hasOwn(fields, 'comment') ? { comment: typeof comment === 'string' ? comment : null } : {}),
      }),
    );
  }
  return [...byId.values()];
}

/** The server's folders with the pending folder changes applied; a deleted folder takes its subfolders along. */
export function projectDocumentFolders(
  folders: readonly InterventionDocumentFolder[],
  pending: Iterable<PendingDocOp>,
): InterventionDocumentFolder[] {
  const byId = new Map<string, InterventionDocumentFolder>();
  for (const folder of folders) byId.set(folder.id, folder);
  for (const operation of pending) {
    if (operation.kind !== PendingDocKind.mutation || operation.targetId === null) continue;
    if (!(operation.operation ?? '').endsWith('Folder')) continue;
    const folder = byId.get(operation.targetId);
    if (folder === undefined) continue;
    const serverFolder = folders.find((candidate) => candidate.id === folder.id) ?? folder;
    if (protectedFolder(serverFolder, folders)) continue;
    if (operation.operation === 'deleteFolder') {
      const removed = new Set([folder.id]);
      for (let grew = true; grew; ) {
        grew = false;
        for (const candidate of byId.values()) {
          if (candidate.parentId !== null && removed.has(candidate.parentId) && !removed.has(candidate.id)) {
            removed.add(candidate.id);
            grew = true;
          }
        }
      }
      for (const id of removed) byId.delete(id);
      continue;
    }
    byId.set(folder.id, InterventionDocumentFolder.fromRow({ ...folder.toRow(), ...operation.fields }));
  }
  return [...byId.values()];
}

function byLowerName(a: InterventionDocumentFolder, b: InterventionDocumentFolder): number {
  const left = a.name.toLowerCase();
  const right = b.name.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

/** The folders depth first, siblings by lower-cased name; a folder whose parent is not listed is at the top. */
export function documentFolderTree(folders: readonly InterventionDocumentFolder[]): DocumentFolderTreeEntry[] {
  const ids = new Set(folders.map((folder) => folder.id));
  const groups = new Map<string | null, InterventionDocumentFolder[]>();
  for (const folder of folders) {
    const key = folder.parentId !== null && ids.has(folder.parentId) ? folder.parentId : null;
    const group = groups.get(key) ?? [];
    group.push(folder);
    groups.set(key, group);
  }
  for (const group of groups.values()) group.sort(byLowerName);
  const entries: DocumentFolderTreeEntry[] = [];
  const emitted = new Set<string>();
  const walk = (key: string | null, depth: number) => {
    for (const folder of groups.get(key) ?? []) {
      if (emitted.has(folder.id)) continue;
      emitted.add(folder.id);
      entries.push({ depth, folder });
      walk(folder.id, depth + 1);
    }
  };
  walk(null, 0);
  return entries;
}
