/*
 * Deletes photos of one installation unit through the offline queue, so no connection is needed at
 * the time. A stored photo gets a new queued removal, and any device copy is blanked in the
 * snapshot cache and erased. A photo still waiting to be sent has its path blanked inside its
 * queued action, which is discarded once it has nothing left to do. Photos are handled one after
 * another; a sync and a refresh of the unit follow when the loop is over.
 */
import { OfflineActionType } from '../../../../core/offline/offline_action.ts';
import { newOfflineAction } from '../../../../core/offline/offline_action_payloads.ts';
import type { OfflineQueueService } from '../../../../core/offline/offline_queue_service.ts';
import type { OfflineSnapshotStore } from '../../../../core/offline/offline_snapshot_store.ts';
import { installationPhotoCacheKey } from '../../../../core/offline/offline_snapshot_store.ts';
import type { Clock } from '../../../../platform/clock/clock.ts';
import type { FileStore } from '../../../../platform/files/file_store.ts';
import type { IdGenerator } from '../../../../platform/ids/id_generator.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import type { InstallationUnit } from '../../domain/installation/installation_unit.ts';
import { isJsonObject } from '../../domain/json_value.ts';
import { installationStateError } from './installation_items_service.ts';
import {
  type InstallationPhoto,
  InstallationPhotoSource,
  type InstallationUnitKey,
  installationPhotoScope,
  queuedPhotoPaths,
} from './installation_photos.ts';

export const signInToDeletePhoto = 'Reconnectez-vous avant de supprimer une photo.';

export interface InstallationPhotoDeletion {
  /** Photos removed, or queued for removal. */
  readonly deleted: number;
  /** Queued photos left as they are: their validation is being sent. */
  readonly inFlight: number;
  /** The deletion sends the unit back to its to-do state. */
  readonly unitReset: boolean;
}

/**
 * The profile and the file store are functions, so each deletion uses their current values rather
 * than those from construction.
 */
export interface InstallationPhotoDeleterPorts {
  readonly profile: () => Profile | null;
  readonly queue: OfflineQueueService;
  readonly snapshots: OfflineSnapshotStore;
  readonly files: () => FileStore;
  readonly ids: IdGenerator;
  readonly clock: Clock;
  /** Starts a replay without waiting for it. */
  readonly syncNow: () => void;
  /** Makes the unit's photo list and the mission's plan read again. */
  readonly invalidate: (key: InstallationUnitKey) => void;
}

export function unitKeyOf(unit: InstallationUnit): InstallationUnitKey {
  return { interventionId: unit.item.interventionId, itemId: unit.item.id, unitIndex: unit.index };
}

/** Removes photos of a unit offline first: queued photos leave their action, stored ones get a queued removal. */
export class InstallationPhotoDeleter {
  constructor(private readonly ports: InstallationPhotoDeleterPorts) {}

  /**
   * `all` must be the unit's whole photo list: what is left of it decides whether the unit is
   * reset and whether an emptied validation is discarded.
   */
  async delete(
    unit: InstallationUnit,
    toDelete: readonly InstallationPhoto[],
    all: readonly InstallationPhoto[],
  ): Promise<InstallationPhotoDeletion> {
    const profile = this.ports.profile();
    if (profile === null) throw installationStateError(signInToDeletePhoto);
    const key = unitKeyOf(unit);
    const scope = installationPhotoScope(profile, key);
    const deletedIds = new Set(toDelete.map((photo) => photo.id));
    // Counted by id for the whole call, not per step: three photos with one to delete gives 2 from
    // the first iteration on.
    const remaining = all.filter((photo) => !deletedIds.has(photo.id)).length;
    let deleted = 0;
    let inFlight = 0;
    let unitReset = false;
    // Each payload change is awaited before the next photo. Deleting both photos of one action
    // leaves `['', b]`, then `['', '']`, and only the second pass finds it all blank.
    for (const photo of toDelete) {
      // Uploaded photos keep the id of the action that sent them, so the source is tested first;
      // that action is no longer the one to edit.
      if (photo.source === InstallationPhotoSource.cloud || photo.actionId === null) {
        await this.ports.queue.enqueue(
          newOfflineAction(
            OfflineActionType.deleteInstallationPhoto,
            {
              ...scope,
              item_label: unit.item.itemLabel,
              unit_label: unit.label,
              file_id: photo.id,
              file_path: photo.storagePath,
            },
            { id: this.ports.ids.v4(), createdAt: this.ports.clock.now() },
          ),
        );
        if (photo.actionId !== null && photo.localPath !== null) {
          await this.blankCachedCopy(scope, photo.actionId, photo.localPath);
          await this.deleteLocal(photo.localPath);
        }
        if (remaining === 0 && unit.isDone) unitReset = true;
        deleted += 1;
        continue;
      }
      const path = photo.localPath ?? '';
      let allBlank = false;
      let fullValidation = false;
      const rewritten = await this.ports.queue.updateWaitingPayload(photo.actionId, (payload) => {
        const paths = Array.isArray(payload.local_paths) ? queuedPhotoPaths(payload) : [];
        // Blanked, not removed, because photo ids are built from the action id and the position.
        // Taking `b` out of `[a, b, c]` would move `c` from position 2 to 1 and change its id.
        const blanked = paths.map((entry) => (entry === path ? '' : entry));
        payload.local_paths = blanked;
        // The single path moves to the last one left, or to null when none is.
        if (payload.local_path === path) payload.local_path = blanked.filter((entry) => entry !== '').at(-1) ?? null;
        allBlank = blanked.every((entry) => entry === '');
        // A payload without the flag counts as a full validation.
        fullValidation = payload.photo_only !== true;
        return payload;
      });
      if (!rewritten) {
        inFlight += 1;
        continue;
      }
      // A photo-only action is pointless without photos. A full validation also carries the unit's
      // check, so it stays queued while the unit has other photos.
      if (allBlank && (!fullValidation || remaining === 0)) {
        const discarded = await this.ports.queue.discardWaiting(photo.actionId);
        if (discarded && fullValidation) unitReset = true;
      }
      await this.deleteLocal(path);
      deleted += 1;
    }
    this.ports.syncNow();
    this.ports.invalidate(key);
    return { deleted, inFlight, unitReset };
  }

  /** Blanks the path in the device copies of its action; the other entries keep their places. */
  private async blankCachedCopy(scope: Record<string, unknown>, actionId: string, path: string): Promise<void> {
    const cacheKey = installationPhotoCacheKey(scope);
    const stored = this.ports.snapshots.get(cacheKey)?.value.photos;
    const photos: Record<string, unknown> = isJsonObject(stored) ? { ...stored } : {};
    const list = photos[actionId];
    // No cached list for this action means nothing to blank, and the snapshot is not rewritten.
    if (!Array.isArray(list)) return;
    photos[actionId] = list.map((entry) => (entry === path ? '' : entry));
    await this.ports.snapshots.put(cacheKey, { photos });
  }

  private async deleteLocal(path: string): Promise<void> {
    if (path === '') return;
    try {
      const files = this.ports.files();
      if (await files.exists(path)) await files.delete(path);
    } catch {
      // A file left behind costs space, never the deletion.
    }
  }
}
