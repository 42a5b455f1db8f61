import { projectDocumentFiles, projectDocumentFolders } from '../../data/documents/document_projection.ts';
import { InterventionDocumentFolder } from '../../data/documents/intervention_document_folder.ts';
import { documentTypeLabel, fileLabel, isImageFile, isNoteFile } from '../../domain/document_naming.ts';
import {
  DocumentKind,
  DocumentSort,
  documentSearchWords,
  matchesDocumentWords,
  normalizeDocumentSearch,
} from '../../domain/document_search.ts';
import { InterventionFile } from '../../domain/intervention_file.ts';
import { PendingDocKind, type PendingDocOp, realDocumentId } from '../../domain/pending_doc_op.ts';
import type { DocumentSyncProgress, DocumentSyncResult } from './document_workspace_ports.ts';

// What the documents screen shows, worked out from the server's lists and the member's pending operations.

export interface DocumentWorkspaceInput {
  readonly interventionId: string;
  readonly serverFolders: readonly InterventionDocumentFolder[];
  readonly serverFiles: readonly InterventionFile[];
  /** Whether the folder list has been read: until then a file's folder may only be unread yet. */
  readonly foldersKnown: boolean;
  readonly pending: readonly PendingDocOp[];
  readonly currentFolderId: string | null;
  readonly search: string;
  readonly kind: DocumentKind;
  readonly sort: DocumentSort;
}

export interface DocumentWorkspaceView {
  /** Every folder, projected, with the unsent ones. */
  readonly folders: readonly InterventionDocumentFolder[];
  /** Every file, projected, with the unsent ones; those of a folder being deleted at the top level. */
  readonly files: readonly InterventionFile[];
  readonly searching: boolean;
  readonly visibleFolders: readonly InterventionDocumentFolder[];
  readonly visibleFiles: readonly InterventionFile[];
}

function pendingFolder(operation: PendingDocOp, interventionId: string): InterventionDocumentFolder {
  return InterventionDocumentFolder.fromRow({
    id: operation.tempId,
    intervention_id: interventionId,
    name: operation.name ?? 'Dossier',
    parent_id: operation.parentId,
    folder_kind: 'manual',
    sort_order: 0,
  });
}

function pendingFile(operation: PendingDocOp, interventionId: string): InterventionFile {
  const isNote = operation.kind === PendingDocKind.note;
  return new InterventionFile({
    id: operation.tempId,
    interventionId,
    companyId: operation.organizationId,
    uploadedBy: operation.userId ?? '',
    filePath: operation.localPath ?? '',
    mimeType: operation.mimeType,
    size: operation.size,
    folderId: operation.folderId,
    fileName: isNote ? `${operation.name ?? ''}.txt` : operation.name,
    type: isNote ? 'note' : 'document',
    linkedToBilling: false,
    createdAt: operation.createdAt,
    metadata: {},
  });
}

function matchesKind(file: InterventionFile, kind: DocumentKind): boolean {
  if (kind === DocumentKind.pdf)
    return file.mimeType === 'application/pdf' || file.filePath.toLowerCase().endsWith('.pdf');
  if (kind === DocumentKind.photos) return isImageFile(file);
  if (kind === DocumentKind.notes) return isNoteFile(file);
  return true;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A missing creation time is older than any real one. */
function timeOf(date: Date | null): number {
  return date === null ? Number.NEGATIVE_INFINITY : date.getTime();
}

function compareByTime(a: Date | null, b: Date | null, newestFirst: boolean): number {
  const left = timeOf(a);
  const right = timeOf(b);
  if (left === right) return 0;
  return (left < right ? -1 : 1) * (newestFirst ? -1 : 1);
}

export function sortFolders(
  folders: readonly InterventionDocumentFolder[],
  sort: DocumentSort,
): InterventionDocumentFolder[] {
  const sorted = [...folders];
  if (sort === DocumentSort.recent || sort === DocumentSort.oldest) {
    return sorted.sort((a, b) => compareByTime(a.createdAt, b.createdAt, sort === DocumentSort.recent));
  }
  return sorted.sort((a, b) => compareText(a.name.toLowerCase(), b.name.toLowerCase()));
}

export function sortFiles(files: readonly InterventionFile[], sort: DocumentSort): InterventionFile[] {
  const sorted = [...files];
  switch (sort) {
    case DocumentSort.recent:
    case DocumentSort.oldest:
      return sorted.sort((a, b) => compareByTime(a.createdAt, b.createdAt, sort === DocumentSort.recent));
    case DocumentSort.name: {
      const keys = new Map(sorted.map((file) => [file, normalizeDocumentSearch(fileLabel(file))]));
      return sorted.sort((a, b) => compareText(keys.get(a) ?? '', keys.get(b) ?? ''));
    }
    case DocumentSort.type:
      return sorted.sort((a, b) => compareText(documentTypeLabel(a), documentTypeLabel(b)));
    case DocumentSort.size:
      return sorted.sort((a, b) => (b.size ?? 0) - (a.size ?? 0));
  }
}

/** The folders and files of the intervention as the screen lists them, for the open folder, search and kind. */
export function deriveDocumentWorkspace(input: DocumentWorkspaceInput): DocumentWorkspaceView {
  const { interventionId, pending } = input;
  const serverFolderIds = new Set(input.serverFolders.map((folder) => folder.id));
  const pendingFolders = pending
    .filter(
      (operation) => operation.kind === PendingDocKind.folder && !serverFolderIds.has(realDocumentId(operation.tempId)),
    )
    .map((operation) => pendingFolder(operation, interventionId));
  const folders = projectDocumentFolders([...input.serverFolders, ...pendingFolders], pending);
  const kept = new Set(folders.map((folder) => folder.id));
  // A file whose folder is being deleted, or is missing from the folders read, is at the top level, as the
  // server leaves it; one still naming a sent folder by its temporary id is in that folder.
  const placed = (folderId: string | null): string | null => {
    if (folderId === null || kept.has(folderId)) return folderId;
    if (kept.has(realDocumentId(folderId))) return realDocumentId(folderId);
    return input.foldersKnown ? null : folderId;
  };
  const serverIds = new Set(input.serverFiles.map((file) => file.id));
  const pendingFiles = pending
    .filter(
      (operation) =>
        (operation.kind === PendingDocKind.file || operation.kind === PendingDocKind.note) &&
        !serverIds.has(realDocumentId(operation.tempId)),
    )
    .map((operation) => pendingFile(operation, interventionId));
  const files = projectDocumentFiles([...input.serverFiles, ...pendingFiles], pending).map((file) => {
    const folderId = placed(file.folderId);
    return folderId === file.folderId ? file : file.copyWith({ folderId });
  });
  const searching = input.search.trim() !== '';
  const words = documentSearchWords(input.search);
  const current = input.currentFolderId;
  const visibleFolders =
    input.kind !== DocumentKind.all
      ? []
      : folders.filter(
          (folder) =>
            (searching || (folder.parentId ?? null) === current) && matchesDocumentWords(words, [folder.name]),
        );
  const folderNames = new Map(folders.map((folder) => [folder.id, folder.name]));
  const visibleFiles = files.filter((file) => {
    if (!searching && (file.folderId ?? '') !== (current ?? '')) return false;
    if (!matchesKind(file, input.kind)) return false;
    const folderName = file.folderId === null ? undefined : folderNames.get(file.folderId);
    return matchesDocumentWords(words, folderName === undefined ? [fileLabel(file)] : [fileLabel(file), folderName]);
  });
  return {
    folders,
    files,
    searching,
    visibleFolders: sortFolders(visibleFolders, input.sort),
    visibleFiles: sortFiles(visibleFiles, input.sort),
  };
}

interface DepartedDocOp {
  readonly operation: PendingDocOp;
  /** The lists shown when it left the queue. */
  readonly folders: object;
  readonly files: object;
}

/** The member's queue as last read, the operations that left it lately, and what the screen applies of both. */
export interface SettlingDocQueue {
  readonly queued: readonly PendingDocOp[];
  readonly departed: readonly DepartedDocOp[];
  /** The operations applied to the lists: those that left lately, then the queue's, oldest first. */
  readonly applied: readonly PendingDocOp[];
}

export const emptySettlingDocQueue: SettlingDocQueue = { queued: [], departed: [], applied: [] };

/**
 * The queue again with `queued` just read and the lists now shown. An operation leaves the queue once sent (or
 * cancelled with the creation it undoes), often before the lists are read again: it stays applied until both
 * have been, or the lists held until then would show the documents as they were before it.
 */
export function settleDocumentQueue(
  previous: SettlingDocQueue,
  queued: readonly PendingDocOp[],
  folders: object,
  files: object,
): SettlingDocQueue {
  const still = new Set(queued.map((operation) => operation.opId));
  const left = previous.queued
    .filter((operation) => !still.has(operation.opId))
    .map((operation) => ({ operation, folders, files }));
  const kept = previous.departed.filter(
    (entry) => !still.has(entry.operation.opId) && (entry.folders === folders || entry.files === files),
  );
  const unchanged = left.length === 0 && kept.length === previous.departed.length;
  if (unchanged && queued === previous.queued) return previous;
  const departed = unchanged ? previous.departed : [...kept, ...left];
  const applied = departed.length === 0 ? queued : [...departed.map((entry) => entry.operation), ...queued];
  return { queued, departed, applied };
}

/** The folders from the top level down to `folder`; a loop or a missing parent ends the path there. */
export function folderPath(
  folder: InterventionDocumentFolder,
  folders: readonly InterventionDocumentFolder[],
): InterventionDocumentFolder[] {
  const path = [folder];
  const seen = new Set([folder.id]);
  for (let parentId = folder.parentId; parentId !== null; ) {
    if (seen.has(parentId)) break;
    seen.add(parentId);
    const parent = folders.find((candidate) => candidate.id === parentId);
    if (parent === undefined) break;
    path.unshift(parent);
    parentId = parent.parentId;
  }
  return path;
}

/** "1 élément", "2 éléments": singular for 0 and 1. */
export function countText(count: number, singular: string, plural: string): string {
  return `${count} ${count >= 2 ? plural : singular}`;
}

export interface SyncBannerText {
  readonly title: string;
  readonly subtitle: string;
}

export function syncBannerText(count: number, online: boolean, progress: DocumentSyncProgress | null): SyncBannerText {
  const offline = 'Pas de réseau · envoi automatique au retour de la connexion.';
  if (progress !== null) {
    return {
      title: `Envoi en cours · ${progress.done}/${progress.total}`,
      subtitle: online ? 'Vous pouvez continuer à travailler pendant l’envoi.' : offline,
    };
  }
  return {
    title: countText(count, 'élément à envoyer', 'éléments à envoyer'),
    subtitle: online ? 'Touchez Envoyer pour relancer l’envoi maintenant.' : offline,
  };
}

/** What the "Envoyer" button reports once its run is over. */
export function syncResultText(result: DocumentSyncResult): string {
  const { sent, remaining, failed, lastError } = result;
  if (remaining <= 0) return sent <= 0 ? 'Rien à envoyer.' : 'Tous les documents sont envoyés.';
  const sentText = countText(sent, 'envoyé', 'envoyés');
  if (result.offline) {
    return `${sentText} · ${remaining} sur le téléphone. ${lastError ?? 'Pas de réseau : envoi automatique au retour de la connexion.'}`;
  }
  if (failed <= 0) return `${sentText} · ${remaining} en cours d’envoi.`;
  return `${sentText} · ${failed} à vérifier : ${lastError ?? 'voir le détail ci-dessus.'}`;
}

/** The danger tile of the operations that failed to go: its title and subtitle, or null when none failed. */
export function unsentTileText(pending: readonly PendingDocOp[]): SyncBannerText | null {
  const failed = pending.filter((operation) => operation.lastError !== null);
  const first = failed[0];
  if (first === undefined) return null;
  const more = failed.length >= 2 ? '\nLes fichiers concernés portent la mention « Non envoyé » avec leur raison.' : '';
  return {
    title: countText(failed.length, 'élément non envoyé', 'éléments non envoyés'),
    subtitle: `${first.lastError}${more}`,
  };
}

/** The header's small line: "reference · client", or the client alone. */
export function workspaceHeaderLine(internalRef: string | null, clientName: string): string {
  const reference = internalRef?.trim() ?? '';
  return reference === '' ? clientName : `${reference} · ${clientName}`;
}

/** The names files are shared under: their own name ("/" and "\" made "_"), numbered when one repeats. */
export function shareNames(files: readonly Pick<InterventionFile, 'fileName' | 'filePath'>[]): string[] {
  const names: string[] = [];
  files.forEach((file, index) => {
    const own =
      file.fileName !== null && file.fileName.trim() !== ''
        ? file.fileName
        : decodedSegment(file.filePath.slice(file.filePath.lastIndexOf('/') + 1));
    const safe = own.replace(/[/\\]/g, '_');
    names.push(names.includes(safe) ? `${index + 1}_${safe}` : safe);
  });
  return names;
}

function decodedSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
