import { filePath, parseFilePath } from '../../../../platform/files/file_path.ts';
import type { FileStore } from '../../../../platform/files/file_store.ts';
import type { IdGenerator } from '../../../../platform/ids/id_generator.ts';

/** Folders under the documents folder holding the files of queued actions until they are sent. */
export const OfflineFileFolder = {
  photos: 'offline_photos',
  signatures: 'offline_signatures',
  pv: 'offline_pv',
  incidents: 'offline_incidents',
  installation: 'installation_uploads',
} as const;

export type OfflineFileFolder = (typeof OfflineFileFolder)[keyof typeof OfflineFileFolder];

export const DefaultExtension = { photo: '.jpg', signature: '.png', pv: '.pdf' } as const;

/** The extension of the path's last segment with its dot, or "" when it has none. */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/** Whether the file already lies where the device keeps it (documents or support), not in the temporary folder. */
export function isKeptOnDevice(path: string): boolean {
  try {
    const { folder } = parseFilePath(path);
    return folder === 'documents' || folder === 'support';
  } catch {
    return false;
  }
}

/** Copies `source` into the folder under the documents folder as "{uuid}{extension}"; fails as the store fails. */
export async function copyIntoDocuments(
  files: FileStore,
  ids: IdGenerator,
  source: string,
  folder: OfflineFileFolder,
  defaultExtension: string,
): Promise<string> {
  await files.createFolder(filePath('documents', folder));
  const extension = extensionOf(source) || defaultExtension;
  const target = filePath('documents', folder, `${ids.v4()}${extension}`);
  await files.copy(source, target);
  return target;
}

/**
 * A path that outlives the temporary folder: the source itself when the device already keeps it, else a copy.
 * A copy that cannot be made leaves the source path, so the action is still queued and the replay reports it.
 */
export async function durableCopy(
  files: FileStore,
  ids: IdGenerator,
  source: string,
  folder: OfflineFileFolder,
  defaultExtension: string,
): Promise<string> {
  if (isKeptOnDevice(source)) return source;
  try {
    return await copyIntoDocuments(files, ids, source, folder, defaultExtension);
  } catch {
    return source;
  }
}
