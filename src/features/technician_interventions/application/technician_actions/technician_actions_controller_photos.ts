import { OfflineActionType } from '../../../../core/offline/offline_action.ts';
import { MobileStorageContract } from '../../../../core/storage/mobile_storage_contract.ts';
import { mimeTypeForPath } from '../../../../platform/files/mime_type_for_path.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import type { TechnicianActionsCore } from './technician_actions_controller_core.ts';
import {
  DefaultExtension,
  durableCopy,
  extensionOf,
  OfflineFileFolder,
} from './technician_actions_controller_files.ts';

/** A photo to upload: where the camera or the gallery left it, and the name the technician gave it. */
export interface PhotoUpload {
  readonly localPath: string;
  readonly name: string;
  /**
   * The guided proof flow built the name: it lives in the storage path alone, where the moment and the floor are
   * read back, and the file row gets no display name.
   */
  readonly builtName?: boolean;
}

const accented = 'àâäéèêëîïôöùûüçñÀÂÄÉÈÊËÎÏÔÖÙÛÜÇÑ';
const plain = 'aaaeeeeiioouuucnAAAEEEEIIOOUUUCN';
const plainByAccented: ReadonlyMap<string, string> = new Map(
  [...accented].map((letter, i) => [letter, plain[i] ?? '']),
);
const maxSlugLength = 60;
const uuidPrefixLength = 8;

/** The storage slug of a photo name ("Façade côté rue" → "facade-cote-rue"), or null when nothing is left. */
export function slugifyPhotoName(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return null;
  const unaccented = [...trimmed].map((letter) => plainByAccented.get(letter) ?? letter).join('');
  const slug = unaccented
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-+|-+$/g, '');
  if (slug === '') return null;
  return slug.length <= maxSlugLength ? slug : slug.slice(0, maxSlugLength);
}

/** "interventions/{company}/{intervention}/{slug}-{8 hex}.{ext}", or a whole UUID as file part without a slug. */
export function photoStoragePath(
  profile: Profile,
  interventionId: string,
  photoName: string,
  uploadPath: string,
  newId: () => string,
): string {
  const slug = slugifyPhotoName(photoName);
  const filePart = slug === null ? newId() : `${slug}-${newId().slice(0, uuidPrefixLength)}`;
  return MobileStorageContract.interventionFilePath(
    profile.companyId,
    interventionId,
    filePart,
    extensionOf(uploadPath),
  );
}

/**
 * The file row's display name of a photo: the name as the technician gave it, with the stored file's extension
 * ("Manomètre 1,5 bar" → "Manomètre 1,5 bar.jpg"); null for a blank name. Shown and exported as it reads: only the
 * storage path is made of the slug.
 */
export function photoFileName(name: string, storagePath: string): string | null {
  const given = name.trim();
  if (given === '') return null;
  const extension = storagePath.slice(storagePath.lastIndexOf('.') + 1);
  return given.toLowerCase().endsWith(`.${extension}`) ? given : `${given}.${extension}`;
}

interface PreparedPhoto {
  readonly localPath: string;
  readonly mimeType: string | null;
  readonly thumbnailPath: string | null;
}

async function preparePhoto(core: TechnicianActionsCore, photo: PhotoUpload): Promise<PreparedPhoto> {
  const { images, files, ids } = core.options;
  const keep = (path: string) => durableCopy(files(), ids, path, OfflineFileFolder.photos, DefaultExtension.photo);
  try {
    const { upload: compressed, thumbnailPath } = await images().compressWithThumbnail(photo.localPath);
    // A photo that needed no re-encoding comes back as itself, possibly still in the temporary folder.
    const localPath = await keep(compressed.path);
    return { localPath, mimeType: compressed.mimeType ?? mimeTypeForPath(compressed.path), thumbnailPath };
  } catch {
    const localPath = await keep(photo.localPath);
    return { localPath, mimeType: mimeTypeForPath(localPath), thumbnailPath: null };
  }
}

/** One `uploadInterventionFile` action per photo, in list order; true when any of them waits for the network. */
export async function uploadPhotos(
  core: TechnicianActionsCore,
  profile: Profile,
  interventionId: string,
  photos: readonly PhotoUpload[],
): Promise<boolean> {
  let queued = false;
  // The next photo is compressed while the current one's action is written; actions keep the list order.
  let next: Promise<PreparedPhoto> | null = photos[0] === undefined ? null : preparePhoto(core, photos[0]);
  for (const [index, photo] of photos.entries()) {
    if (next === null) break;
    const prepared = await next;
    const following = photos[index + 1];
    next = following === undefined ? null : preparePhoto(core, following);
    const storagePath = photoStoragePath(profile, interventionId, photo.name, prepared.localPath, () =>
      core.options.ids.v4(),
    );
    const action = core.newAction(OfflineActionType.uploadInterventionFile, profile, interventionId, {
      local_path: prepared.localPath,
      local_path_original: photo.localPath,
      thumbnail_path: prepared.thumbnailPath,
      storage_path: storagePath,
      mime_type: prepared.mimeType,
      file_name: photo.builtName === true ? null : photoFileName(photo.name, storagePath),
    });
    if (await core.executeOrQueue(action)) queued = true;
  }
  core.options.refresh.intervention(interventionId);
  return queued;
}
