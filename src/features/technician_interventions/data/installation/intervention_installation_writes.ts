/*
 * Writes what is recorded about installation work: unit validations with their photos, photo
 * deletions and the list of items. A validation uploads each photo, records its file row, then
 * upserts the unit's check so that it points at the last photo; ids derived from the queued action
 * make a replay land on the same objects and rows. deleteInstallationPhoto accepts a photo that is
 * already gone and lets the check move to another one, while removeInstallationPhoto always sends
 * the unit back to pending and stops at the first refusal. Writes of items and file rows drop
 * columns the backend does not know and try again.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { v5 as uuidV5 } from 'uuid';
import type { BackendClientLoader } from '../../../../core/backend_contract/backend_client.ts';
import {
  isBackendError,
  isMissingFunction,
  isMissingTable,
  isUnknownColumn,
  type Row,
  rowsOf,
  singleRowOf,
} from '../../../../core/backend_contract/backend_rows.ts';
import { isDuplicateKey } from '../../../../core/backend_contract/insert_row_once.ts';
import { interventionFilesBucket, MobileStorageContract } from '../../../../core/storage/mobile_storage_contract.ts';
import type { UploadRequest, UploadService } from '../../../../core/storage/upload_service.ts';
import type { Clock } from '../../../../platform/clock/clock.ts';
import { mimeTypeForPath } from '../../../../platform/files/mime_type_for_path.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import { InstallationCheck, InstallationCheckStatus } from '../../domain/installation/installation_check.ts';
import type { InstallationItem } from '../../domain/installation/installation_item.ts';
import type { InstallationUnit } from '../../domain/installation/installation_unit.ts';
import { asString } from '../../domain/row_values.ts';
import { dropUnknownColumn } from '../intervention_activity_writes.ts';
import { InterventionChildrenReads } from '../intervention_children_reads.ts';
import type { WriterProfile } from '../intervention_file_writes.ts';
import {
  checked,
  descendingNullsLast,
  droppedKey,
  findOrCreateFolder,
  stateError,
  textOrNull,
} from '../intervention_write_checks.ts';

/** The namespace of the photo ids, derived from the queued action's id so that a replay hits the same rows. */
const photoIdNamespace = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';
const defaultPhotoExtension = 'jpg';
const defaultPhotoMimeType = 'image/jpeg';
const photoUploadAttempts = 2;
const photoRetryDelayMs = 1_000;
const photoUploadTimeoutMs = 60_000;
const photoReadTimeoutMs = 8_000;
/**
 * 25 × 1024 × 1024 bytes, so 25 MiB.
 */
const photoMaxBytes = 26_214_400;
/**
 * Enough to drop the five optional columns one at a time and still send the row without them. A
 * longer list of optional columns needs a higher number.
 */
const fileRowTries = 6;
/**
 * Each failed try drops one column, so one write sends at most six requests.
 */
const itemWriteTries = 6;
const storageListLimit = 100;

/**
 * PostgreSQL accepts these columns as a conflict target only if a unique constraint or index
 * covers exactly them. They are what limits a unit to one check.
 */
const checkConflictColumns = 'organization_id,intervention_id,installation_item_id,unit_index';
const checkColumns =
  'id, installation_item_id, unit_index, unit_label, status, location, comment, photo_path, photo_file_id, validated_at, metadata';
const installationFolderName = 'Installation';
const unnamedFloorFolderName = 'Étage non renseigné';
/** Optional columns of a photo row, dropped in this order on a backend that does not know them. */
const optionalFileColumns = ['document_type', 'folder_id', 'file_name', 'mime_type', 'uploaded_by'] as const;

export const installationMessages = {
  photoNotSynced: 'La photo attend encore sa synchronisation.',
  photoNotAttached: 'La photo n’a pas pu être rattachée à son élément.',
  storageRemovalRefused: 'Suppression du stockage refusée.',
} as const;

export interface InstallationWritesContext {
  readonly client: BackendClientLoader;
  /** Needed by the validations that carry photos. */
  readonly uploadService?: UploadService | null;
  readonly clock: Clock;
  readonly debugLog: (line: string) => void;
}

export interface InstallationUnitValidation {
  readonly comment: string | null;
  /**
   * Null when the caller knows of no check; a validation is then refused if the unit has no photo
   * either.
   */
  readonly existingCheckId: string | null;
  /**
   * Copied into the new metadata because the upsert replaces the whole column. The floor and
   * origin keys written by the validation win over the same keys here.
   */
  readonly existingMetadata: Readonly<Record<string, unknown>>;
  readonly floorKey: string;
  readonly floorLabel: string;
  readonly item: InstallationItem;
  readonly location: string;
  /** Used when `localPaths` is empty. */
  readonly localPath: string | null;
  readonly localPaths: readonly string[];
  /** Adds the photos to the unit without validating it. */
  readonly photoOnly: boolean;
  readonly profile: WriterProfile;
  readonly unitIndex: number;
  readonly unitLabel: string;
  /**
   * Must be the same on each replay of one validation, since the photo ids and storage paths are
   * derived from it.
   */
  readonly uploadActionId: string;
}

export interface InstallationPhotoDeletion {
  readonly fileId: string;
  /**
   * Used only when the stored row has no path of its own.
   */
  readonly filePath: string;
  readonly interventionId: string;
  readonly itemId: string;
  readonly profile: WriterProfile;
  readonly unitIndex: number;
}

export interface InstallationItemsSaveResult {
  /** Labels of the items left out of the list that the backend would not delete. */
  readonly undeletedLabels: readonly string[];
}

/** The photo's extension without its dot, "jpg" when it has none. */
function extensionOf(localPath: string): string {
  // Looking at the last segment alone keeps a dot in a folder name from counting: "a.b/photo"
  // gives "jpg". Without a slash, lastIndexOf answers -1 and the slice starts at 0, which keeps
  // the whole text.
  const name = localPath.slice(localPath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1);
  return extension === '' ? defaultPhotoExtension : extension;
}

/** "Radiateur 1 - Salon - 1.jpg": an empty floor leaves a single separator. */
export function installationPhotoName(
  unitLabel: string,
  floorLabel: string,
  location: string,
  position: number,
  localPath: string,
): string {
  // With an empty floor two dashes stand next to each other with only spaces between them, and the
  // pattern folds them into one: "Radiateur 1 -  - Salon" becomes "Radiateur 1 - Salon".
  const base = `${unitLabel} - ${floorLabel} - ${location.trim()}`.replace(/\s*-\s*-\s*/g, ' - ').trim();
  // Positions count from 0 and names from 1, so position 2 is shown as 3.
  return `${base} - ${position + 1}.${extensionOf(localPath)}`;
}

/** The id of photo number `position` (from 0) of a queued validation. */
export function installationPhotoId(uploadActionId: string, position: number): string {
  // A version 5 UUID is a hash of its input, so the same action and position give the same id on
  // every run, and the position keeps the photos of one action apart.
  return uuidV5(`${uploadActionId}/${position}`, photoIdNamespace);
}

/** The writes of installation tracking: unit validations with their photos, photo removals, item lists. */
export class InterventionInstallationWrites {
  private readonly folders: InterventionChildrenReads;

  constructor(private readonly context: InstallationWritesContext) {
    this.folders = new InterventionChildrenReads(context);
  }

  private client(): Promise<SupabaseClient> {
    return this.context.client();
  }

  /**
   * Called only when there is a photo to send, so a context without an upload service still serves
   * the other writes.
   */
  private uploads(): UploadService {
    const service = this.context.uploadService;
    if (service === null || service === undefined) throw new Error('Installation photos need an upload service');
    return service;
  }

  /**
   * Stores the photos first and the check last, so a failure on the way leaves the check
   * untouched, and a replay with the same action id goes over the photos already stored. Answers
   * the stored check, or for a photo-only request a pending one that exists only in memory.
   */
  async validateInstallationUnit(request: InstallationUnitValidation): Promise<InstallationCheck> {
    const { item, profile, unitIndex, unitLabel } = request;
    const interventionId = item.interventionId;
    const photos =
      request.localPaths.length > 0 ? request.localPaths : request.localPath === null ? [] : [request.localPath];
    let photoPath: string | null = null;
    let photoFileId: string | null = null;
    let uploaded = false;
    for (const [position, localPath] of photos.entries()) {
      // A blank path is skipped without renumbering, so the photos after it keep the ids they
      // would have had.
      if (localPath.trim() === '') continue;
      // Null when no folder could be prepared; the photo is then recorded without one.
      const folderId = await this.ensureInstallationUnitFolder(request.floorLabel, interventionId, profile, unitLabel);
      const photoId = installationPhotoId(request.uploadActionId, position);
      const storagePath = MobileStorageContract.interventionFilePath(
        profile.companyId,
        interventionId,
        photoId,
        extensionOf(localPath),
      );
      const mimeType = mimeTypeForPath(localPath) ?? defaultPhotoMimeType;
      // The object goes up before its row is written, so a failed upload leaves no row pointing at
      // nothing.
      await this.uploads().uploadWithRetry(photoUpload(storagePath, localPath, mimeType));
      uploaded = true;
      // newestUnitPhoto finds a unit's photos by installation_item_id and unit_index in this
      // object, so those two keys must change in both places together.
      const metadata: Row = {
        source: 'installation_workflow',
        ...(request.existingCheckId === null ? {} : { installation_check_id: request.existingCheckId }),
        upload_action_id: request.uploadActionId,
        installation_item_id: item.id,
        item_key: item.itemKey,
        item_label: item.itemLabel,
        unit_index: unitIndex,
        unit_label: unitLabel,
        floor_key: request.floorKey,
        floor_label: request.floorLabel,
        location: request.location.trim(),
        comment: (request.comment ?? '').trim(),
      };
      // Each round overwrites the id and path of the one before, which is why the check ends up on
      // the last photo.
      photoFileId = await this.insertInstallationFileRow({
        fileName: installationPhotoName(unitLabel, request.floorLabel, request.location, position, localPath),
        folderId,
        photoId,
        interventionId,
        metadata,
        mimeType,
        profile,
        storagePath,
      });
      photoPath = storagePath;
    }

    // Returns before the checks table is touched. The id given to this check is that of the
    // photo's file row, or empty when no photo was sent.
    if (request.photoOnly) {
      return new InstallationCheck({
        id: photoFileId ?? '',
        installationItemId: item.id,
        unitIndex,
        unitLabel,
        status: InstallationCheckStatus.pending,
        location: null,
        comment: null,
        photoPath,
        photoFileId,
        floorKey: null,
        floorLabel: null,
        validatedAt: null,
        metadata: {},
      });
    }

    if (!uploaded) {
      // Without a new photo the newest stored one is used. A unit with a known check may go on
      // without any photo; one with neither stops here, before the check is written.
      const newest = await this.newestUnitPhoto(profile, interventionId, item.id, unitIndex);
      if (newest === null && request.existingCheckId === null) throw stateError(installationMessages.photoNotSynced);
      if (newest !== null) {
        photoFileId = textOrNull(newest.id);
        photoPath = textOrNull(newest.file_path);
      }
    }

    const comment = (request.comment ?? '').trim();
    // An upsert changes only the columns it is sent, so leaving out the photo columns when there
    // is no photo keeps the values already stored.
    const row: Row = {
      organization_id: profile.companyId,
      intervention_id: interventionId,
      installation_item_id: item.id,
      unit_index: unitIndex,
      unit_label: unitLabel,
      status: InstallationCheckStatus.done,
      location: request.location.trim(),
      comment: comment === '' ? null : comment,
      ...(photoPath === null ? {} : { photo_path: photoPath }),
      ...(photoFileId === null ? {} : { photo_file_id: photoFileId }),
      validated_by: profile.id,
      metadata: {
        ...request.existingMetadata,
        floor_key: request.floorKey,
        floor_label: request.floorLabel,
        last_validated_from: 'technician_run_mobile',
      },
    };
    // A second validation of the same unit updates its row instead of adding one.
    const stored = await singleRowOf(
      (await this.client())
        .from('intervention_installation_checks')
        .upsert(row, { onConflict: checkConflictColumns })
        .select(checkColumns)
        .single(),
      'intervention_installation_checks',
    );
    return InstallationCheck.fromRow(stored);
  }

  /**
   * Deletes one photo and lets the unit's check follow, through the backend function where it
   * exists and table by table otherwise.
   */
  async deleteInstallationPhoto(request: InstallationPhotoDeletion): Promise<void> {
    const { fileId, interventionId, profile } = request;
    const [photo] = await rowsOf(
      (await this.client())
        .from('intervention_files')
        .select('id, file_path')
        .eq('organization_id', profile.companyId)
        .eq('intervention_id', interventionId)
        .eq('id', fileId)
        .limit(1),
      'intervention_files',
    );
    // A replay of a finished deletion ends here without an error.
    if (photo === undefined) return;
    const path = textOrNull(photo.file_path) ?? request.filePath;
    // The object goes before the row: once the row is gone, a replay returns above and would not
    // reach the object again.
    if (path !== '') await this.removeObjectQuietly(path);
    try {
      await checked((await this.client()).rpc('api_delete_installation_photo', { p_file_id: fileId }));
      return;
    } catch (error) {
      // Only a missing function leads on to the tables; other errors, such as a denied permission,
      // reach the caller.
      if (!isMissingFunction(error)) throw error;
    }
    await this.deletePhotoThroughTables(request, path);
  }

  // What the backend function does, for a backend that does not have it yet.
  private async deletePhotoThroughTables(request: InstallationPhotoDeletion, path: string): Promise<void> {
    const { fileId, interventionId, itemId, profile, unitIndex } = request;
    // The row has to go before the search for a replacement below, which could otherwise choose
    // the very photo being deleted.
    await checked(
      (await this.client())
        .from('intervention_files')
        .delete()
        .eq('organization_id', profile.companyId)
        .eq('intervention_id', interventionId)
        .eq('id', fileId),
    );
    const checks = await rowsOf(
      (await this.client())
        .from('intervention_installation_checks')
        .select('id, photo_file_id, photo_path')
        .eq('organization_id', profile.companyId)
        .eq('intervention_id', interventionId)
        .eq('installation_item_id', itemId)
        .eq('unit_index', unitIndex),
      'intervention_installation_checks',
    );
    for (const check of checks) {
      // A check may name its photo by id or by path. An empty path is kept out of the comparison
      // because it identifies no photo.
      const showsPhoto =
        asString(check.photo_file_id) === fileId || (path !== '' && asString(check.photo_path) === path);
      // A check that shows another photo stays as it is.
      if (!showsPhoto) continue;
      const newest = await this.newestUnitPhoto(profile, interventionId, itemId, unitIndex);
      // With a photo left, only the two references change and the status stays. With none, the
      // unit goes back to pending and loses its validator and date.
      const change: Row =
        newest === null
          ? {
              photo_file_id: null,
              photo_path: null,
              status: InstallationCheckStatus.pending,
              validated_by: null,
              validated_at: null,
            }
          : { photo_file_id: newest.id, photo_path: newest.file_path };
      await checked(
        (await this.client()).from('intervention_installation_checks').update(change).eq('id', asString(check.id)),
      );
    }
  }

  /** Online removal from the installation screen: the unit goes back to pending, its photo is deleted. */
  async removeInstallationPhoto(unit: InstallationUnit): Promise<void> {
    const check = unit.check;
    if (check === null || (check.photoPath === null && check.photoFileId === null)) return;
    const interventionId = unit.item.interventionId;
    const checks = 'intervention_installation_checks';
    // Asking for a single row back turns an update that matched nothing into an error, so the
    // method stops here before it deletes anything.
    await singleRowOf(
      (await this.client())
        .from(checks)
        .update({ status: InstallationCheckStatus.pending, validated_by: null, validated_at: null })
        .eq('id', check.id)
        .eq('intervention_id', interventionId)
        .select('id')
        .single(),
      checks,
    );
    // The file is looked up by its id when the check has one, and by its path otherwise.
    const lookup = (await this.client())
      .from('intervention_files')
      .select('id, file_path')
      .eq('intervention_id', interventionId);
    const [file] = await rowsOf(
      (check.photoFileId === null
        ? lookup.eq('file_path', check.photoPath ?? '')
        : lookup.eq('id', check.photoFileId)
      ).limit(1),
      'intervention_files',
    );
    // A row that is already gone is accepted, which lets a second attempt go on to the object.
    if (file !== undefined) {
      // Row-level security can make a delete match nothing without an error; asking for the
      // deleted id makes that a failure.
      await singleRowOf(
        (await this.client())
          .from('intervention_files')
          .delete()
          .eq('id', asString(file.id))
          .eq('intervention_id', interventionId)
          .select('id')
          .single(),
        'intervention_files',
      );
    }
    // The check's own path comes first; the file row supplies it when the check has only a file
    // id.
    const path = check.photoPath ?? textOrNull(file?.file_path);
    if (path !== null) await this.removeObjectOrFail(path);
    // The references are cleared last, so after a failure in the steps above the check still names
    // the photo and the removal can be tried again.
    await singleRowOf(
      (await this.client())
        .from(checks)
        .update({ photo_file_id: null, photo_path: null })
        .eq('id', check.id)
        .eq('intervention_id', interventionId)
        .select('id')
        .single(),
      checks,
    );
  }

  /** Saves the editor's list: existing items updated, new ones inserted, the others deleted. */
  async replaceInstallationItems(
    interventionId: string,
    profile: Profile,
    items: readonly Row[],
  ): Promise<InstallationItemsSaveResult> {
    const table = 'intervention_installation_items';
    try {
      const current = await rowsOf(
        (await this.client()).from(table).select('id, item_label').eq('intervention_id', interventionId),
        table,
      );
      const currentIds = new Set(current.map((row) => asString(row.id)));
      const kept = new Set<string>();
      const added: Row[] = [];
      for (const [position, item] of items.entries()) {
        // The position in the list becomes the sort order, and the row carries no id.
        const row: Row = {
          intervention_id: interventionId,
          organization_id: profile.companyId,
          item_key: item.item_key,
          item_label: item.item_label,
          quantity: item.quantity,
          sort_order: position,
        };
        const id = textOrNull(item.id);
        // An id that is not among this intervention's items counts as new. It is not sent, so the
        // inserted row gets its id from the backend.
        if (id !== null && currentIds.has(id)) {
          await this.updateInstallationItemTolerant(id, row);
          kept.add(id);
        } else {
          added.push(row);
        }
      }
      // The new items go in one request: a list of fifty costs one round trip, not fifty.
      for (const id of await this.insertInstallationItemsTolerant(added)) kept.add(id);
      // Deletions come after the updates and the insert, so an error in those leaves the items
      // missing from the list in place.
      const undeletedLabels: string[] = [];
      for (const row of current) {
        const id = asString(row.id);
        if (kept.has(id)) continue;
        // A refused deletion is noted and the loop goes on to the next item.
        if (!(await this.deleteItem(id))) undeletedLabels.push(asString(row.item_label));
      }
      return { undeletedLabels };
    } catch (error) {
      // On a backend without this table the save ends with an empty result instead of an error.
      if (isMissingTable(error)) return { undeletedLabels: [] };
      throw error;
    }
  }

  /** False when the backend refused: with an error, or by deleting nothing (row-level security is silent). */
  private async deleteItem(id: string): Promise<boolean> {
    const table = 'intervention_installation_items';
    try {
      const deleted = await rowsOf((await this.client()).from(table).delete().eq('id', id).select('id'), table);
      return deleted.length > 0;
    } catch (error) {
      // A missing table is passed up to replaceInstallationItems, which handles it; failures that
      // did not come from the backend are passed up too, since they say nothing about a refusal.
      if (isMissingTable(error) || !isBackendError(error)) throw error;
      return false;
    }
  }

  /** Inserts the rows at once, leaving out on every row a column the backend does not know; answers their ids. */
  private async insertInstallationItemsTolerant(rows: readonly Row[]): Promise<string[]> {
    if (rows.length === 0) return [];
    const table = 'intervention_installation_items';
    let current = [...rows];
    for (let attempt = 0; attempt < itemWriteTries; attempt += 1) {
      try {
        const inserted = await rowsOf((await this.client()).from(table).insert(current).select('id'), table);
        return inserted.map((row) => asString(row.id)).filter((id) => id !== '');
      } catch (error) {
        // The rows are all built with the same keys, so the first one is enough to find the column
        // to drop.
        const first = current[0] ?? {};
        const next = dropUnknownColumn(first, error);
        const column = droppedKey(first, next);
        // Nothing was dropped, so another try would send the same rows; the error goes to the
        // caller.
        if (column === null) throw error;
        // Dropped from each row, so that the rows of the bulk insert keep the same set of columns.
        current = current.map(({ [column]: _dropped, ...rest }) => rest);
      }
    }
    return [];
  }

  private async updateInstallationItemTolerant(id: string, row: Row): Promise<void> {
    // The intervention is left out of the change, so an update cannot move an item to another one.
    const { intervention_id: _intervention, ...change } = row;
    let current: Row = change;
    for (let attempt = 0; attempt < itemWriteTries; attempt += 1) {
      try {
        await checked((await this.client()).from('intervention_installation_items').update(current).eq('id', id));
        return;
      } catch (error) {
        const next = dropUnknownColumn(current, error);
        // An error that led to no dropped column would come back on the next try, so it is thrown
        // at once.
        if (droppedKey(current, next) === null) throw error;
        current = next;
      }
    }
  }

  /** The unit's folder under "Installation" / floor; the nearest folder that exists, none on any failure. */
  private async ensureInstallationUnitFolder(
    floorLabel: string,
    interventionId: string,
    profile: WriterProfile,
    unitLabel: string,
  ): Promise<string | null> {
    try {
      // Read once and handed to the three steps below, so that folders already there are found
      // again instead of created twice.
      const folders = await this.folders.fetchDocumentFolders(interventionId);
      const create = async (kind: string, name: string, parentId: string | null) =>
        findOrCreateFolder(await this.client(), folders, kind, interventionId, name, parentId, profile);
      const installationId = textOrNull(await create('system', installationFolderName, null));
      if (installationId === null) return null;
      const floorName = floorLabel.trim() === '' ? unnamedFloorFolderName : floorLabel;
      const floorId = textOrNull(await create('manual', floorName, installationId));
      // When the floor's folder could not be had, the unit's folder goes directly under
      // "Installation".
      const unitId = textOrNull(await create('manual', unitLabel, floorId ?? installationId));
      return unitId ?? floorId ?? installationId;
    } catch (error) {
      // Folders only sort the photos, so a failure is logged by its error name and the photo is
      // still recorded.
      this.context.debugLog(`Installation folder not ready (${error instanceof Error ? error.name : 'unknown'})`);
      return null;
    }
  }

  /**
   * Inserts the photo's row and answers its id. A row left by an earlier run is read back, and
   * optional columns the backend does not know are dropped one for each try.
   */
  private async insertInstallationFileRow(photo: {
    fileName: string;
    folderId: string | null;
    photoId: string;
    interventionId: string;
    metadata: Row;
    mimeType: string;
    profile: WriterProfile;
    storagePath: string;
  }): Promise<string | null> {
    const table = 'intervention_files';
    let row: Row = {
      id: photo.photoId,
      intervention_id: photo.interventionId,
      organization_id: photo.profile.companyId,
      uploaded_by: photo.profile.id,
      type: 'installation_photo',
      document_type: 'installation_photo',
      file_path: photo.storagePath,
      mime_type: photo.mimeType,
      file_name: photo.fileName,
      folder_id: photo.folderId,
      metadata: photo.metadata,
    };
    for (let attempt = 0; attempt < fileRowTries; attempt += 1) {
      try {
        const inserted = await singleRowOf((await this.client()).from(table).insert(row).select('id').single(), table);
        return textOrNull(inserted.id);
      } catch (error) {
        // The id comes from the queued action, so a duplicate is expected on a replay. The lookup
        // also compares organisation, intervention and path, so a row that differs in one of them
        // ends in an error instead of being taken for this photo.
        if (isDuplicateKey(error)) {
          // Recorded by an earlier run of the same queued validation.
          const existing = await singleRowOf(
            (await this.client())
              .from(table)
              .select('id')
              .eq('id', photo.photoId)
              .eq('organization_id', photo.profile.companyId)
              .eq('intervention_id', photo.interventionId)
              .eq('file_path', photo.storagePath)
              .single(),
            table,
          );
          return textOrNull(existing.id);
        }
        if (!isUnknownColumn(error) || !(error instanceof Error)) throw error;
        const message = error.message.toLowerCase();
        const present = optionalFileColumns.filter((column) => Object.hasOwn(row, column));
        // Drops the column named in the message, or the first one still present when it names
        // none. A message about "mime_type" drops that one; a message without a known name drops
        // "document_type" first.
        const column = present.find((name) => message.includes(name)) ?? present[0];
        // No optional column is left to give up, so the error concerns one the row cannot do
        // without.
        if (column === undefined) throw error;
        const { [column]: _dropped, ...rest } = row;
        row = rest;
      }
    }
    throw stateError(installationMessages.photoNotAttached);
  }

  private async newestUnitPhoto(
    profile: WriterProfile,
    interventionId: string,
    itemId: string,
    unitIndex: number,
  ): Promise<Row | null> {
    // Nulls sort last, so a photo without a creation time is chosen only when no other has one.
    const [newest] = await rowsOf(
      (await this.client())
        .from('intervention_files')
        .select('id, file_path')
        .eq('organization_id', profile.companyId)
        .eq('intervention_id', interventionId)
        .contains('metadata', { installation_item_id: itemId, unit_index: unitIndex })
        .order('created_at', descendingNullsLast)
        .limit(1),
      'intervention_files',
    );
    return newest ?? null;
  }

  private async removeObjectQuietly(path: string): Promise<void> {
    try {
      await (await this.client()).storage.from(interventionFilesBucket).remove([path]);
    } catch {
      // The row goes all the same; an object left behind costs space, not correctness.
    }
  }

  /** Removes the object; one still listed after a removal that removed nothing was refused. */
  private async removeObjectOrFail(path: string): Promise<void> {
    const bucket = (await this.client()).storage.from(interventionFilesBucket);
    const { data, error } = await bucket.remove([path]);
    if (error) throw error;
    // Storage answers with the objects it removed. An empty list may mean that the object was
    // already gone or that the removal was refused, and the listing below tells the two apart.
    if (data.length > 0) return;
    const slash = path.lastIndexOf('/');
    // For "a/b/p.jpg" the folder is "a/b" and the name "p.jpg"; a path without a slash is looked
    // up at the root of the bucket.
    const folder = slash < 0 ? '' : path.slice(0, slash);
    const name = path.slice(slash + 1);
    const listed = await bucket.list(folder, {
      limit: storageListLimit,
      offset: 0,
      sortBy: { column: 'name', order: 'asc' },
      search: name,
    });
    if (listed.error) throw listed.error;
    // Compared exactly, because the search can also return names that merely contain the one asked
    // for.
    if (listed.data.some((entry) => entry.name === name)) throw stateError(installationMessages.storageRemovalRefused);
  }
}

/**
 * Upsert lets a replay overwrite the object it stored earlier under the same path; without it the
 * second upload would be refused as already existing.
 */
function photoUpload(path: string, localPath: string, mimeType: string): UploadRequest {
  return {
    bucket: interventionFilesBucket,
    path,
    localPath,
    mimeType,
    maxAttempts: photoUploadAttempts,
    retryDelayMs: photoRetryDelayMs,
    uploadTimeoutMs: photoUploadTimeoutMs,
    readTimeoutMs: photoReadTimeoutMs,
    maxBytes: photoMaxBytes,
    upsert: true,
  };
}
