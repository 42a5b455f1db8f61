/*
 * Turns an installation unit check or an incident report into one offline action that names its
 * photos by local path. In both operations photos are compressed and copied first, then the action
 * is built and stored, and only then are the affected reads refreshed. They differ on failure and
 * result: a check rejects when its photo cannot be copied and otherwise resolves to true, while an
 * incident falls back to the source path and tells whether it waits for the network.
 */
import { OfflineActionType } from '../../../../core/offline/offline_action.ts';
import { filePath } from '../../../../platform/files/file_path.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import { type IncidentKind, incidentKindInfo } from '../../domain/incident_kind.ts';
import type { InstallationItem } from '../../domain/installation/installation_item.ts';
import type { Intervention } from '../../domain/intervention.ts';
import type { TechnicianActionsCore } from './technician_actions_controller_core.ts';
import {
  DefaultExtension,
  durableCopy,
  extensionOf,
  OfflineFileFolder,
} from './technician_actions_controller_files.ts';

/** The validation of one installation unit, in full or as a photo only. */
export interface InstallationUnitValidation {
  readonly item: InstallationItem;
  readonly unitIndex: number;
  readonly unitLabel: string;
  readonly floorKey: string;
  readonly floorLabel: string;
  readonly location: string;
  readonly comment?: string | null;
  readonly existingCheckId?: string | null;
  readonly existingMetadata?: Readonly<Record<string, unknown>>;
  /**
   * Null or undefined means no photo: the action then carries a null `local_path` and an empty
   * `local_paths`.
   */
  readonly photoLocalPath?: string | null;
  readonly photoOnly?: boolean;
}

/** Queues the check whatever the connectivity; a photo that cannot be kept fails the whole operation. */
export async function validateInstallationUnit(
  core: TechnicianActionsCore,
  profile: Profile,
  validation: InstallationUnitValidation,
): Promise<true> {
  const { files, ids, images, enqueue, refresh } = core.options;
  const store = files();
  const folder = filePath('documents', OfflineFileFolder.installation);
  await store.createFolder(folder);
  const localPaths: string[] = [];
  const photo = validation.photoLocalPath;
  if (photo !== undefined && photo !== null) {
    let source = photo;
    try {
      source = (await images().compressImage(photo)).path;
    } catch {
      source = photo;
    }
    // The extension comes from the compressed file, since re-encoding may have changed the format
    // of the original.
    const target = filePath('documents', OfflineFileFolder.installation, `${ids.v4()}${extensionOf(source)}`);
    await store.copy(source, target);
    localPaths.push(target);
  }
  const { item } = validation;
  const action = core.newAction(OfflineActionType.submitInstallationCheck, profile, item.interventionId, {
    item_id: item.id,
    item_key: item.itemKey,
    item_label: item.itemLabel,
    unit_index: validation.unitIndex,
    unit_label: validation.unitLabel,
    location: validation.location,
    floor_key: validation.floorKey,
    floor_label: validation.floorLabel,
    comment: validation.comment ?? null,
    local_path: localPaths.at(-1) ?? null,
    local_paths: localPaths,
    photo_only: validation.photoOnly ?? false,
    existing_check_id: validation.existingCheckId ?? null,
    existing_metadata: { ...(validation.existingMetadata ?? {}) },
  });
  // Stored directly rather than through `executeOrQueue`, so the shared state never turns busy and
  // connectivity is not checked. A failed store rejects here, before the replay and the refresh.
  await enqueue(action);
  core.startSync();
  refresh.installationPlan(item.interventionId);
  return true;
}

export interface IncidentReport {
  readonly intervention: Intervention;
  readonly kind: IncidentKind;
  readonly note: string | null;
  readonly photoPaths: readonly string[];
  readonly putOnHold: boolean;
}

/**
 * True when the report waits for the network, false when a replay was started. A failed store
 * propagates and skips both refreshes.
 */
export async function reportIncident(
  core: TechnicianActionsCore,
  profile: Profile,
  report: IncidentReport,
): Promise<boolean> {
  const { files, ids, images, clock, refresh } = core.options;
  const keep = (path: string) => durableCopy(files(), ids, path, OfflineFileFolder.incidents, DefaultExtension.photo);
  const localPaths: string[] = [];
  // One photo at a time, so `local_paths` keeps the report's order and length. If the second of
  // two fails to compress, the list holds the compressed first and the uncompressed second.
  for (const path of report.photoPaths) {
    let compressed: string | null = null;
    try {
      compressed = (await images().compressImage(path)).path;
    } catch {
      compressed = null;
    }
    localPaths.push(await keep(compressed ?? path));
  }
  // Read once and passed to `newAction` too, so `reported_at` and the action's creation time are
  // the same instant.
  const now = clock.now();
  const info = incidentKindInfo(report.kind);
  const interventionId = report.intervention.id;
  const action = core.newAction(
    OfflineActionType.reportIncident,
    profile,
    interventionId,
    {
      kind: info.key,
      kind_label: info.label,
      note: report.note,
      local_paths: localPaths,
      put_on_hold: report.putOnHold,
      reported_at: now.toISOString(),
    },
    now,
  );
  const queued = await core.executeOrQueue(action);
  refresh.intervention(interventionId);
  refresh.incidents(interventionId);
  return queued;
}
