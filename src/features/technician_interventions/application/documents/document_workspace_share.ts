import type { SharedFile } from '../../../../platform/share/file_share.ts';
import type { InterventionFile } from '../../domain/intervention_file.ts';
import { shareNames } from './document_workspace_view.ts';

/**
 * The files as the share sheet takes them, their bytes read one after another; `onPreparing` is told each file's
 * number (from 1) and the count before its read, so the screen shows how far the preparation is.
 */
export async function sharedFilesOf(
  files: readonly InterventionFile[],
  readBytes: (file: InterventionFile) => Promise<Uint8Array>,
  onPreparing: (index: number, total: number) => void,
): Promise<SharedFile[]> {
  const names = shareNames(files);
  const shared: SharedFile[] = [];
  for (const [index, file] of files.entries()) {
    onPreparing(index + 1, files.length);
    const bytes = await readBytes(file);
    shared.push({
      fileName: names[index] ?? 'fichier',
      content: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType ?? 'application/octet-stream' }),
    });
  }
  return shared;
}
