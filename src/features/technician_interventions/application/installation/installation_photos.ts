import type { SupabaseClient } from '@supabase/supabase-js';
import type { BackendClientLoader } from '../../../../core/backend_contract/backend_client.ts';
import { rowsOf } from '../../../../core/backend_contract/backend_rows.ts';
import { withTimeLimit } from '../../../../core/backend_contract/with_time_limit.ts';
import { type OfflineAction, OfflineActionState, OfflineActionType } from '../../../../core/offline/offline_action.ts';
import {
  type InstallationPhotoDeletionPayload,
  readInstallationPhotoDeletion,
} from '../../../../core/offline/offline_action_payloads.ts';
import type { OfflineSnapshotStore } from '../../../../core/offline/offline_snapshot_store.ts';
import { installationPhotoCacheKey } from '../../../../core/offline/offline_snapshot_store.ts';
import { interventionFilesBucket, MobileStorageContract } from '../../../../core/storage/mobile_storage_contract.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import { installationPhotoId } from '../../data/installation/intervention_installation_writes.ts';
import { isJsonObject } from '../../domain/json_value.ts';
import { asString } from '../../domain/row_values.ts';
import { extensionOf } from '../technician_actions/technician_actions_controller_files.ts';

export const installationPhotosBucket = interventionFilesBucket;
/** The life of a signed photo address. */
export const installationPhotoUrlSeconds = 3_600;
export const installationPhotoReadTimeoutMs = 6_000;

export const InstallationPhotoSource = { cloud: 'cloud', pending: 'pending' } as const;
export type InstallationPhotoSource = (typeof InstallationPhotoSource)[keyof typeof InstallationPhotoSource];

export const installationPhotoLabels = {
  waiting: 'Sur ce téléphone · en attente',
  sending: 'Envoi en cours',
  deadLetter: 'Envoi à vérifier',
  deviceCopy: 'Cloud confirmé',
  cloud: 'Dans le cloud',
  unavailable: 'Aperçu indisponible · réessayer',
} as const;

/** One photo of a unit, wherever it is: on the device, in the queue, or stored. */
export interface InstallationPhoto {
  /** A device path, a signed https address, or empty when none could be had. */
  readonly preview: string;
  readonly statusLabel: string;
  /** The id of its `intervention_files` row, present or future. */
  readonly id: string;
  readonly source: InstallationPhotoSource;
  readonly actionId: string | null;
  readonly localPath: string | null;
  readonly storagePath: string | null;
}

/** A unit as the photo list knows it. */
export interface InstallationUnitKey {
  readonly interventionId: string;
  readonly itemId: string;
  readonly unitIndex: number;
}

export function unitKeyText(key: InstallationUnitKey): string {
  return `${key.interventionId}/${key.itemId}/${key.unitIndex}`;
}

/** The five values that name a unit in a queued action's payload. */
export type InstallationUnitScope = Pick<
  InstallationPhotoDeletionPayload,
  'company_id' | 'user_id' | 'intervention_id' | 'item_id' | 'unit_index'
>;

/** The member's scope of a unit: the key of its photo cache and the filter of its queued actions. */
export function installationPhotoScope(profile: Profile, key: InstallationUnitKey): InstallationUnitScope {
  return {
    company_id: profile.companyId,
    user_id: profile.id,
    intervention_id: key.interventionId,
    item_id: key.itemId,
    unit_index: key.unitIndex,
  };
}

/** Whether a queued action's payload names the scope's unit: each of the five values equal. */
export function concernsUnit(action: OfflineAction, scope: Readonly<Record<string, unknown>>): boolean {
  return Object.entries(scope).every(([key, value]) => action.payload[key] === value);
}

/** The local paths of a queued validation: its list, else its one path; empty entries keep their place. */
export function queuedPhotoPaths(payload: Readonly<Record<string, unknown>>): string[] {
  const listed = payload.local_paths;
  const texts = Array.isArray(listed) ? listed : [payload.local_path];
  return texts.map((path) => (typeof path === 'string' ? path : ''));
}

function queuedLabel(action: OfflineAction): string {
  if (Object.hasOwn(action.payload, '__dead_letter_reason')) return installationPhotoLabels.deadLetter;
  return action.state === OfflineActionState.processing
    ? installationPhotoLabels.sending
    : installationPhotoLabels.waiting;
}

/** What the photo list reads from the device and the backend. */
export interface InstallationPhotoSources {
  readonly snapshots: OfflineSnapshotStore;
  readonly queuedActions: () => readonly OfflineAction[];
  readonly fileExists: (path: string) => Promise<boolean>;
  readonly isOnline: () => Promise<boolean>;
  /** A failure that means the device is offline after all: the list is then the device's and the queue's. */
  readonly isOfflineError: (error: unknown) => boolean;
  readonly client: BackendClientLoader;
}

/** Signed addresses of stored paths in one request; a path that fails maps to null. */
export async function signPhotoPaths(
  client: SupabaseClient,
  paths: readonly string[],
): Promise<Map<string, string | null>> {
  const urls = new Map<string, string | null>();
  if (paths.length === 0) return urls;
  const { data, error } = await withTimeLimit(
    async () => client.storage.from(installationPhotosBucket).createSignedUrls([...paths], installationPhotoUrlSeconds),
    'installation photo addresses',
    installationPhotoReadTimeoutMs,
  );
  if (error) throw error;
  for (const entry of data ?? []) {
    if (entry.path !== null) urls.set(entry.path, entry.error === null && entry.signedUrl ? entry.signedUrl : null);
  }
  return urls;
}

/**
 * The unit's photos in display order: device copies of uploaded photos, then queued photos, then stored photos
 * newest first; each once. Offline, the device and the queue only. A backend failure after some photos were
 * gathered keeps them; with none, it fails.
 */
export async function loadInstallationPhotos(
  sources: InstallationPhotoSources,
  profile: Profile | null,
  key: InstallationUnitKey,
): Promise<InstallationPhoto[]> {
  if (profile === null) return [];
  const scope = installationPhotoScope(profile, key);
  const photos = new Map<string, InstallationPhoto>();

  const cached = sources.snapshots.get(installationPhotoCacheKey(scope))?.value.photos;
  if (isJsonObject(cached)) {
    for (const [actionId, list] of Object.entries(cached)) {
      if (!Array.isArray(list)) continue;
      for (const [position, path] of list.entries()) {
        if (typeof path !== 'string' || path === '' || !(await sources.fileExists(path))) continue;
        const id = installationPhotoId(actionId, position);
        photos.set(id, {
          preview: path,
          statusLabel: installationPhotoLabels.deviceCopy,
          id,
          source: InstallationPhotoSource.cloud,
          actionId,
          localPath: path,
          storagePath: MobileStorageContract.interventionFilePath(
            profile.companyId,
            key.interventionId,
            id,
            extensionOf(path).replace('.', ''),
          ),
        });
      }
    }
  }

  const deleting = new Set<string>();
  const queued = new Set<string>();
  for (const action of sources.queuedActions()) {
    if (!concernsUnit(action, scope)) continue;
    if (action.type === OfflineActionType.deleteInstallationPhoto) {
      deleting.add(readInstallationPhotoDeletion(action.payload).fileId);
    } else if (action.type === OfflineActionType.submitInstallationCheck) {
      for (const [position, path] of queuedPhotoPaths(action.payload).entries()) {
        if (path === '') continue;
        const id = installationPhotoId(action.id, position);
        queued.add(id);
        photos.set(id, {
          preview: path,
          statusLabel: queuedLabel(action),
          id,
          source: InstallationPhotoSource.pending,
          actionId: action.id,
          localPath: path,
          storagePath: null,
        });
      }
    }
  }
  for (const id of deleting) photos.delete(id);

  try {
    if (!(await sources.isOnline())) return [...photos.values()];
    const client = await sources.client();
    const rows = await withTimeLimit(
      () =>
        rowsOf(
          client
            .from('intervention_files')
            .select('id,file_path')
            .eq('organization_id', profile.companyId)
            .eq('intervention_id', key.interventionId)
            .contains('metadata', { installation_item_id: key.itemId, unit_index: key.unitIndex })
            .order('created_at', { ascending: false }),
          'intervention_files',
        ),
      'installation photos',
      installationPhotoReadTimeoutMs,
    );
    const stored = new Set(rows.map((row) => asString(row.id)));
    for (const id of [...photos.keys()]) if (!stored.has(id) && !queued.has(id)) photos.delete(id);
    const listed = rows.filter((row) => {
      const path = asString(row.file_path);
      return path !== '' && !deleting.has(asString(row.id));
    });
    const toSign = listed.filter((row) => !photos.has(asString(row.id))).map((row) => asString(row.file_path));
    let urls = new Map<string, string | null>();
    try {
      urls = await signPhotoPaths(client, toSign);
    } catch {
      // Each photo then offers a new attempt.
    }
    for (const row of listed) {
      const id = asString(row.id);
      const storagePath = asString(row.file_path);
      const known = photos.get(id);
      if (known === undefined) {
        const url = urls.get(storagePath) ?? null;
        photos.set(id, {
          preview: url ?? '',
          statusLabel: url === null ? installationPhotoLabels.unavailable : installationPhotoLabels.cloud,
          id,
          source: InstallationPhotoSource.cloud,
          actionId: null,
          localPath: null,
          storagePath,
        });
      } else if (!queued.has(id)) {
        photos.set(id, { ...known, statusLabel: installationPhotoLabels.deviceCopy, storagePath });
      }
    }
    return [...photos.values()];
  } catch (error) {
    if (photos.size === 0 && !sources.isOfflineError(error)) throw error;
    return [...photos.values()];
  }
}
