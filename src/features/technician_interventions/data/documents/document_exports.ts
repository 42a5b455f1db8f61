import { type Clock, systemClock } from '../../../../platform/clock/clock.ts';
import type { FileStore } from '../../../../platform/files/file_store.ts';
import type { FileShare } from '../../../../platform/share/file_share.ts';
import type { InterventionFile } from '../../domain/intervention_file.ts';
import { exportFileName, folderSegments, safeFsName, UniqueExportPaths } from './export_file_names.ts';
import type { InterventionDocumentFolder } from './intervention_document_folder.ts';
import { blobPart, fitsPlainZip, type StoredZipEntry, storedZipBlob } from './stored_zip.ts';

// Copies of an intervention's stored documents in the device's own file area, under
// "documents/Zoral/<intervention>/": one file goes to "Téléchargements" and is handed over as a download, a
// set of files is rebuilt in the intervention's folder tree and handed over as one zip.

const documentsFolder = 'documents';
const appFolderName = 'Zoral';
const downloadsFolderName = 'Téléchargements';
const interventionFallback = 'intervention';
// Photos and PDFs hardly compress: storing them keeps the zip quick on a phone.
const zipCompressionLevel = 0;
const zipMimeType = 'application/zip';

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
   * Rebuilds the files in the intervention's folder tree and hands the tree over as one zip, each file under a
   * name of its own. A file that cannot be downloaded or written is skipped; returns how many the zip holds.
   * `onFile` is told each file's position (from 0) as its copy starts.
   */
  async exportInterventionDocumentsToDeviceFiles(
    files: readonly InterventionFile[],
    folders: readonly InterventionDocumentFolder[],
    interventionName: string,
    onFile: (index: number) => void = () => undefined,
  ): Promise<number> {
    const base = this.baseSegments(interventionName);
    const foldersById = new Map(folders.map((folder) => [folder.id, folder]));
    const paths = new UniqueExportPaths();
    const entries: StoredZipEntry[] = [];
    for (const [index, file] of files.entries()) {
      onFile(index);
      try {
        const bytes = await this.context.downloadBytes(file.filePath);
        const relative = paths.claim(folderSegments(file.folderId, foldersById), exportFileName(file)).join('/');
        const blob = blobOf(bytes, '');
        await this.context.files.write([documentsFolder, ...base, relative].join('/'), blob);
        entries.push({ path: relative, bytes, blob });
      } catch {
        // One unreadable document must not stop the others.
      }
    }
    if (entries.length > 0) {
      const top = base.at(-1) ?? interventionFallback;
      const zipped = entries.map((entry) => ({ ...entry, path: `${top}/${entry.path}` }));
      await this.context.share.share({ fileName: `${top}.zip`, content: await this.zipBlob(zipped) });
    }
    return entries.length;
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
