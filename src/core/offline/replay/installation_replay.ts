import { isJsonObject, type OfflineAction } from '../offline_action.ts';
import { installationPhotoCacheKey } from '../offline_snapshot_store.ts';
import { matchingProfile, type ReplayContext } from './replay_context.ts';
import { asString, objectOf, textsOf, toIntOr, trimmedOrNull } from './replay_payload.ts';

const firstUnitIndex = 1;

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
    const item = {
      id: asString(payload.item_id),
      interventionId: asString(payload.intervention_id),
      itemKey: asString(payload.item_key),
      itemLabel: asString(payload.item_label),
    };
    const listed = textsOf(payload, 'local_paths');
    // The repository derives the photos' object paths and row ids from the action's id.
    await this.context.sharedRepository().validateInstallationUnit({
      comment: trimmedOrNull(payload.comment),
      existingCheckId: trimmedOrNull(payload.existing_check_id),
      existingMetadata: objectOf(payload, 'existing_metadata'),
      floorKey: asString(payload.floor_key),
      floorLabel: asString(payload.floor_label),
      item,
      location: asString(payload.location),
      localPath: listed === null ? trimmedOrNull(payload.local_path) : null,
      localPaths: listed ?? [],
      photoOnly: payload.photo_only === true,
      profile,
      unitIndex: toIntOr(payload.unit_index, firstUnitIndex),
      unitLabel: asString(payload.unit_label),
      uploadActionId: action.id,
    });
    await this.cacheInstallationPhotos(action);
  }

  async deleteInstallationPhoto(action: OfflineAction): Promise<void> {
    const { payload } = action;
    const profile = matchingProfile(this.context, payload);
    if (profile === null) throw new Error(photoDeletionProfileMissing);
    await this.context.sharedRepository().deleteInstallationPhoto({
      fileId: asString(payload.file_id),
      filePath: asString(payload.file_path),
      interventionId: asString(payload.intervention_id),
      itemId: asString(payload.item_id),
      profile,
      unitIndex: toIntOr(payload.unit_index, firstUnitIndex),
    });
  }

  /** Keeps the replayed photos visible in the unit's gallery; they stay on the device. */
  private async cacheInstallationPhotos(action: OfflineAction): Promise<void> {
    const { payload } = action;
    const listed = textsOf(payload, 'local_paths');
    const paths = listed ?? (typeof payload.local_path === 'string' ? [payload.local_path] : []);
    if (paths.length === 0) return;
    const key = installationPhotoCacheKey(payload);
    const stored = this.context.snapshots.get(key)?.value.photos;
    const photos = isJsonObject(stored) ? { ...stored } : {};
    photos[action.id] = paths;
    await this.context.snapshots.put(key, { photos });
  }
}
