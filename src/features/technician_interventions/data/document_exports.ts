import { type Clock, systemClock } from '../../../platform/clock/clock.ts';
import type { FileStore } from '../../../platform/files/file_store.ts';
import type { FileShare } from '../../../platform/share/file_share.ts';
import type { InterventionFile } from '../domain/intervention_file.ts';
import type { InterventionDocumentFolder } from './intervention_document_folder.ts';
import { blobPart, fitsPlainZip, type StoredZipEntry, storedZipBlob } from './stored_zip.ts';

// Copies of an intervention's stored documents in the device's own file area, under
// "documents/Zoral/<intervention>/": one file goes to "Téléchargements" and is handed over as a download, a
// set of files is rebuilt in the intervention's folder tree and handed over as one zip.

const documentsFolder = 'documents';
const appFolderName = 'Zoral';
const downloadsFolderName = 'Téléchargements';
const interventionFallback = 'intervention';
const fileFallback = 'fichier';
const folderFallback = 'dossier';
const maxNameLength = 120;
/** Folders of the tree kept above a file, the nearest first. */
const maxFolderDepth = 20;
// Photos and PDFs hardly compress: storing them keeps the zip quick on a phone.
const zipCompressionLevel = 0;
const zipMimeType = 'application/zip';

// Characters no file system takes in a name; the control characters too (below).
const reservedCharacters = /[\\/:*?"<>|]/g;
const lastControlCode = 0x1f;
const deleteCode = 0x7f;
const whiteSpaceRun = /\s+/g;
// A name starting with dots is hidden, or climbs out of its folder ("..").
const leadingDots = /^\.+/;

function withoutUnsafeCharacters(text: string): string {
  let kept = '';
  for (const character of text.replace(reservedCharacters, '-')) {
    const code = character.charCodeAt(0);
    kept += code <= lastControlCode || code === deleteCode ? '-' : character;
  }
  return kept;
}

/** The name made safe as one segment of a path: it cannot name another folder, nor hide itself. */
export function safeFsName(name: string, fallback: string): string {
  const safe = withoutUnsafeCharacters(name).replace(whiteSpaceRun, ' ').trim().replace(leadingDots, '').trim();
  if (safe === '') return fallback;
  return safe.length > maxNameLength ? safe.slice(0, maxNameLength) : safe;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The copy's name: the display name, else the stored name, with the stored extension when it lacks it. */
export function exportFileName(file: Pick<InterventionFile, 'fileName' | 'filePath'>): string {
  const display = file.fileName?.trim() ?? '';
  const stored = lastSegment(file.filePath);
  const name = safeFsName(display === '' ? stored : display, fileFallback);
  const dot = stored.lastIndexOf('.');
  if (dot < 0 || dot === stored.length - 1) return name;
  const extension = `.${withoutUnsafeCharacters(stored.slice(dot + 1))}`;
  return name.toLowerCase().endsWith(extension.toLowerCase()) ? name : `${name}${extension}`;
}

/** The folder names from the top down to the file's folder, at most the 20 nearest; empty without a folder. */
export function folderSegments(
  folderId: string | null,
  foldersById: ReadonlyMap<string, Pick<InterventionDocumentFolder, 'name' | 'parentId'>>,
): string[] {
  const names: string[] = [];
  let at = folderId === null ? undefined : foldersById.get(folderId);
  while (at !== undefined && names.length < maxFolderDepth) {
    names.unshift(safeFsName(at.name, folderFallback));
    at = at.parentId === null ? undefined : foldersById.get(at.parentId);
  }
  return names;
}

/** The zip of the entries, each under its relative path ("Photos/avant.jpg"). */
export async function zipOf(entries: ReadonlyMap<string, Uint8Array>): Promise<Uint8Array> {
  // The zip writer is fetched only when a folder is exported.
  const { zipSync } = await import('fflate');
  return zipSync(Object.fromEntries(entries), { level: zipCompressionLevel });
}

export interface DocumentExportsContext {
  readonly files: Pick<FileStore, 'write'>;
  readonly share: FileShare;
  /** A stored document's bytes, from the disk cache first. */
  readonly downloadBytes: (reference: string) => Promise<Uint8Array>;
  /** Dates the zip's entries; the system clock by default. */
  readonly clock?: Clock;
}

// A Blob copies what it is given, once: the same Blob then serves the stored copy, the hand-over and the zip.
function blobOf(bytes: Uint8Array, type: string): Blob {
  return new Blob([blobPart(bytes)], { type });
}

export class DocumentExports {
  private readonly clock: Clock;

  constructor(private readonly context: DocumentExportsContext) {
    this.clock = context.clock ?? systemClock();
  }

  /** Writes the file into the intervention's downloads folder and hands it over; returns the copy's path. */
  async exportInterventionFileToDeviceFiles(file: InterventionFile, interventionName: string): Promise<string> {
    const bytes = await this.context.downloadBytes(file.filePath);
    const name = exportFileName(file);
    const path = [documentsFolder, ...this.baseSegments(interventionName), downloadsFolderName, name].join('/');
    const content = blobOf(bytes, file.mimeType ?? '');
    await this.context.files.write(path, content);
    await this.context.share.share({ fileName: name, content });
    return path;
  }

  /**
   * Rebuilds the files in the intervention's folder tree and hands the tree over as one zip. A file that
   * cannot be downloaded or written is skipped; returns how many were written. `onFile` is told each file's
   * position (from 0) as its copy starts.
   */
  async exportInterventionDocumentsToDeviceFiles(
    files: readonly InterventionFile[],
    folders: readonly InterventionDocumentFolder[],
    interventionName: string,
    onFile: (index: number) => void = () => undefined,
  ): Promise<number> {
    const base = this.baseSegments(interventionName);
    const foldersById = new Map(folders.map((folder) => [folder.id, folder]));
    const entries = new Map<string, StoredZipEntry>();
    let written = 0;
    for (const [index, file] of files.entries()) {
      onFile(index);
      try {
        const bytes = await this.context.downloadBytes(file.filePath);
        const relative = [...folderSegments(file.folderId, foldersById), exportFileName(file)].join('/');
        const blob = blobOf(bytes, '');
        await this.context.files.write([documentsFolder, ...base, relative].join('/'), blob);
        entries.set(relative, { path: relative, bytes, blob });
        written += 1;
      } catch {
        // One unreadable document must not stop the others.
      }
    }
    if (entries.size > 0) {
      const top = base.at(-1) ?? interventionFallback;
      const zipped = [...entries.values()].map((entry) => ({ ...entry, path: `${top}/${entry.path}` }));
      await this.context.share.share({ fileName: `${top}.zip`, content: await this.zipBlob(zipped) });
    }
    return written;
  }

  /** Stored entries around the copies' own Blobs; past the plain format's limits, one zip64 buffer. */
  private async zipBlob(entries: readonly StoredZipEntry[]): Promise<Blob> {
    if (fitsPlainZip(entries)) return storedZipBlob(entries, this.clock.now(), zipMimeType);
    const zip = await zipOf(new Map(entries.map((entry) => [entry.path, entry.bytes])));
    return blobOf(zip, zipMimeType);
  }

  private baseSegments(interventionName: string): string[] {
    return [appFolderName, safeFsName(interventionName, interventionFallback)];
  }
}
