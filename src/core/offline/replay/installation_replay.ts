/*
 * Replays two queued actions on an installation unit through the shared repository: its validation
 * with photos, and the deletion of one photo. Both first need the profile that matches the payload
 * and throw without one, before the repository is called. A validation then also adds its photo
 * paths to the local snapshot, which a deletion leaves alone.
 */
import { isJsonObject, type OfflineAction } from '../offline_action.ts';
import { readInstallationCheck, readInstallationPhotoDeletion } from '../offline_action_payloads.ts';
import { installationPhotoCacheKey } from '../offline_snapshot_store.ts';
import { matchingProfile, type ReplayContext } from './replay_context.ts';

export { installationPhotoCacheKey };

export const installationProfileMissing = 'Profil indisponible pour la synchro installation';
export const photoDeletionProfileMissing = 'Profil indisponible pour la suppression de photo';

/** The replay of an installation unit's validation and of the deletion of one of its photos. */
export class InstallationReplay {
  constructor(private readonly context: ReplayContext) {}

  async submitInstallationCheck(action: OfflineAction): Promise<void> {
    const { payload } = action;
    const profile = matchingProfile(this.context, payload);
    if (profile === null) throw new Error(installationProfileMissing);
    const check = readInstallationCheck(payload);
    const item = {
      id: check.itemId,
      interventionId: check.interventionId,
      itemKey: check.itemKey,
      itemLabel: check.itemLabel,
    };
    // Null means that the payload carries no list, and the single path is used. An empty list
    // still counts as a list, so the single path is then not sent.
    const listed = check.localPaths;
    // The repository derives the photos' object paths and row ids from the action's id.
    await this.context.sharedRepository().validateInstallationUnit({
      comment: check.comment,
      existingCheckId: check.existingCheckId,
      existingMetadata: { ...check.existingMetadata },
      floorKey: check.floorKey,
      floorLabel: check.floorLabel,
      item,
      location: check.location,
      localPath: listed === null ? check.localPath : null,
      localPaths: listed === null ? [] : [...listed],
      photoOnly: check.photoOnly,
      profile,
      unitIndex: check.unitIndex,
      unitLabel: check.unitLabel,
      uploadActionId: action.id,
    });
    // Comes after the awaited validation, so the photos of a check the repository rejected are not
    // added to the gallery.
    await this.cacheInstallationPhotos(action);
  }

  async deleteInstallationPhoto(action: OfflineAction): Promise<void> {
    const { payload } = action;
    const profile = matchingProfile(this.context, payload);
    // Has its own message, so a failed deletion can be told from a failed validation.
    if (profile === null) throw new Error(photoDeletionProfileMissing);
    const deletion = readInstallationPhotoDeletion(payload);
    await this.context.sharedRepository().deleteInstallationPhoto({
      fileId: deletion.fileId,
      filePath: deletion.filePath,
      interventionId: deletion.interventionId,
      itemId: deletion.itemId,
      profile,
      unitIndex: deletion.unitIndex,
    });
  }

  /** Keeps the replayed photos visible in the unit's gallery; they stay on the device. */
  private async cacheInstallationPhotos(action: OfflineAction): Promise<void> {
    const { payload } = action;
    const paths = [...readInstallationCheck(payload).photoPaths];
    // A check without photos leaves the snapshot as it is instead of storing an empty entry.
    if (paths.length === 0) return;
    const key = installationPhotoCacheKey(payload);
    const stored = this.context.snapshots.get(key)?.value.photos;
    // Copied, so the object held by the stored snapshot is not changed in place; a missing or
    // malformed value starts empty.
    const photos = isJsonObject(stored) ? { ...stored } : {};
    // Keyed by the action's id: replaying the same action replaces its own entry, and the photos
    // of other actions stay.
    photos[action.id] = paths;
    // The value put holds the merged map, not just this action's paths, so earlier entries are
    // carried over.
    await this.context.snapshots.put(key, { photos });
  }
}
