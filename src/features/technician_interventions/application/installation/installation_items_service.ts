/*
 * Writes installation items and their unit names straight to Supabase tables and server functions,
 * and turns backend refusals into French messages for the user. Adds and updates are checked by
 * the rule helpers before the client is loaded, so a bad label or quantity costs no request. An
 * add is one insert followed by an optional batch of unit names. Updates and deletions call a
 * server function first, and fall back to plain table writes only when that function is missing
 * and the profile has a manager role.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BackendClientLoader } from '../../../../core/backend_contract/backend_client.ts';
import {
  isBackendError,
  isMissingFunction,
  type Row,
  rowsOf,
  singleRowOf,
  written,
} from '../../../../core/backend_contract/backend_rows.ts';
import { isDuplicateKey } from '../../../../core/backend_contract/insert_row_once.ts';
import { withTimeLimit } from '../../../../core/backend_contract/with_time_limit.ts';
import { AppError } from '../../../../core/errors/app_error.ts';
import { interventionFilesBucket as filesBucket } from '../../../../core/storage/mobile_storage_contract.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import { isManagerRole } from '../../../profile/domain/role_type.ts';
import type { InstallationItem } from '../../domain/installation/installation_item.ts';
import { asString } from '../../domain/row_values.ts';
import {
  defaultUnitLabel,
  validateInstallationLabel,
  validateInstallationQuantity,
  validateUnitLabels,
} from './installation_item_rules.ts';

/**
 * Each limit covers one request, not a whole operation: an add that meets a duplicate and has
 * names to store can spend 20 s, 15 s and 20 s in turn.
 */
export const installationItemsTimeouts = {
  insertMs: 20_000,
  duplicateReadMs: 15_000,
  unitLabelsMs: 20_000,
  functionMs: 20_000,
} as const;

export const installationItemsMessages = {
  refused: 'Vous ne pouvez modifier que les éléments que vous avez ajoutés.',
  serverUpdate: 'Cette action sera disponible après la mise à jour du serveur. Demandez à un administrateur.',
  kept: 'Cet élément a des unités déjà validées : il est conservé.',
} as const;

const itemsTable = 'intervention_installation_items';
const checksTable = 'intervention_installation_checks';
const filesTable = 'intervention_files';
/**
 * The columns that identify one unit's row. PostgreSQL accepts them as a conflict target only if a
 * unique constraint or index covers exactly this set, so the two must change together.
 */
const checkConflict = 'organization_id,intervention_id,installation_item_id,unit_index';
const updateFunction = 'api_update_installation_item';
const deleteFunction = 'api_delete_installation_item';
/**
 * PostgreSQL's code for insufficient privilege, which is also what a row-level security violation
 * reports.
 */
const refusedCode = '42501';
const mobileSource = 'mobile_technician';

export interface InstallationItemAddition {
  /** Chosen once by the caller and kept across retries. */
  readonly itemId: string;
  readonly interventionId: string;
  readonly label: string;
  readonly organizationId: string;
  readonly quantity: number;
  /** One name per unit; none for automatic names. */
  readonly unitNames?: readonly string[] | null;
}

/**
 * Uses another code than `installationStateError`, so `isInstallationStateError` answers false for
 * rejected input.
 */
function invalidArgument(message: string): AppError {
  return new AppError('invalid_argument', message);
}

/** A failure the service words for the user itself. */
export function installationStateError(message: string): AppError {
  return new AppError('state', message);
}

export function isInstallationStateError(error: unknown): error is AppError {
  return error instanceof AppError && error.code === 'state';
}

/**
 * Every result is a state error and the backend code is lost, so callers must test for a missing
 * function before converting, as `update` and `delete` do.
 */
function readable(error: unknown): AppError {
  if (isBackendError(error) && error.code === refusedCode)
    return installationStateError(installationItemsMessages.refused);
  if (isMissingFunction(error)) return installationStateError(installationItemsMessages.serverUpdate);
  return installationStateError(error instanceof Error ? error.message : String(error));
}

/**
 * The `??` chain stops at the first message, so only one problem is reported at a time. Null or
 * undefined names skip the last check, but an empty array is still checked against the quantity.
 */
function requireValid(label: string, quantity: number, unitNames?: readonly string[] | null): void {
  const message =
    validateInstallationLabel(label) ??
    validateInstallationQuantity(String(quantity)) ??
    (unitNames === null || unitNames === undefined ? null : validateUnitLabels(unitNames, quantity));
  if (message !== null) throw invalidArgument(message);
}

async function rpcAnswer(query: PromiseLike<{ data: unknown; error: null | object; status: number }>): Promise<void> {
  await written(query);
}

/** Adds, renames, resizes and deletes installation items straight on the backend; nothing is queued. */
export class InstallationItemsService {
  constructor(private readonly client: BackendClientLoader) {}

  /**
   * Can be repeated with the same `itemId`: if the insert landed but the names did not, the next
   * attempt meets its own row, accepts it and goes on to the names.
   */
  async add(addition: InstallationItemAddition): Promise<void> {
    const { itemId, interventionId, organizationId, quantity, unitNames } = addition;
    requireValid(addition.label, quantity, unitNames);
    // This trimmed form is stored, compared on a retry and used to work out automatic names;
    // mixing in the raw label would make an identical retry look different.
    const label = addition.label.trim();
    const client = await this.client();
    try {
      await withTimeLimit(
        () =>
          written(
            client.from(itemsTable).insert({
              id: itemId,
              organization_id: organizationId,
              intervention_id: interventionId,
              item_key: `terrain_${itemId}`,
              item_label: label,
              quantity,
              metadata: { source: mobileSource },
            }),
          ),
        'installation item insert',
        installationItemsTimeouts.insertMs,
      );
    } catch (error) {
      // Only a duplicate key is looked into. Other failures go to the caller, who can try again
      // with the same id.
      if (!isDuplicateKey(error)) throw error;
      // An earlier attempt with this id may have landed: it counts when it stored the same values.
      const stored = await withTimeLimit(
        () =>
          singleRowOf(
            client
              .from(itemsTable)
              .select('id, item_label, quantity')
              .eq('id', itemId)
              .eq('organization_id', organizationId)
              .eq('intervention_id', interventionId)
              .single(),
            itemsTable,
          ),
        'installation item read',
        installationItemsTimeouts.duplicateReadMs,
      );
      // A row stored with quantity 3 does not satisfy a retry asking for 4: the original duplicate
      // error is thrown and the stored row stays as it is.
      if (stored.item_label !== label || stored.quantity !== quantity) throw error;
    }
    // Reached after a fresh insert and after a matching duplicate alike.
    if (unitNames !== null && unitNames !== undefined) {
      await this.saveUnitLabels(client, interventionId, itemId, label, organizationId, unitNames);
    }
  }

  async update(item: InstallationItem, label: string, profile: Profile, quantity: number): Promise<void> {
    requireValid(label, quantity);
    const trimmed = label.trim();
    const client = await this.client();
    try {
      await withTimeLimit(
        () => rpcAnswer(client.rpc(updateFunction, { p_item_id: item.id, p_label: trimmed, p_quantity: quantity })),
        updateFunction,
        installationItemsTimeouts.functionMs,
      );
    } catch (error) {
      // Only a recognised backend error can show that the function is missing, so anything else
      // leaves unchanged and never starts the fallback.
      if (!isBackendError(error)) throw error;
      if (!isMissingFunction(error) || !isManagerRole(profile.role)) throw readable(error);
      // Unit indexes start at 1, so resizing to 3 removes rows from index 4 up and keeps 1 to 3.
      // Rows marked done stay whatever their index. If this step fails, the item still has its old
      // label and quantity.
      await written(
        client
          .from(checksTable)
          .delete()
          .eq('installation_item_id', item.id)
          .neq('status', 'done')
          .gt('unit_index', quantity),
      );
      await written(client.from(itemsTable).update({ item_label: trimmed, quantity }).eq('id', item.id));
    }
  }

  async delete(item: InstallationItem, profile: Profile): Promise<void> {
    const client = await this.client();
    // Read before anything is deleted, because the file rows are the source of these paths and may
    // be gone afterwards.
    const paths = await this.itemFilePaths(client, item, profile);
    try {
      await withTimeLimit(
        () => rpcAnswer(client.rpc(deleteFunction, { p_item_id: item.id })),
        deleteFunction,
        installationItemsTimeouts.functionMs,
      );
    } catch (error) {
      if (!isBackendError(error)) throw error;
      if (!isMissingFunction(error) || !isManagerRole(profile.role)) throw readable(error);
      // The item first: a backend that keeps it (validated units) must not lose its photos' rows.
      const deleted = await rowsOf(client.from(itemsTable).delete().eq('id', item.id).select('id'), itemsTable);
      // A delete that matches no row is not an error for the backend; the ids returned through
      // `select` are what reveals it.
      if (deleted.length === 0) throw installationStateError(installationItemsMessages.kept);
      await written(this.itemFiles(client, item, profile));
    }
    if (paths.length === 0) return;
    try {
      await client.storage.from(filesBucket).remove(paths);
    } catch {
      // The rows are gone; an object left behind costs space, not correctness.
    }
  }

  /**
   * Builds the delete request without sending it; it runs once awaited through `written`. Its
   * filters must stay the same as those in `itemFilePaths`, so that the rows and the stored
   * objects removed are the same set. `contains` also matches metadata with further keys, so
   * photos of all the item's units are covered.
   */
  private itemFiles(client: SupabaseClient, item: InstallationItem, profile: Profile) {
    return client
      .from(filesTable)
      .delete()
      .eq('organization_id', profile.companyId)
      .eq('intervention_id', item.interventionId)
      .contains('metadata', { installation_item_id: item.id });
  }

  private async itemFilePaths(client: SupabaseClient, item: InstallationItem, profile: Profile): Promise<string[]> {
    try {
      const rows = await rowsOf(
        client
          .from(filesTable)
          .select('file_path')
          .eq('organization_id', profile.companyId)
          .eq('intervention_id', item.interventionId)
          .contains('metadata', { installation_item_id: item.id }),
        filesTable,
      );
      return rows.map((row) => asString(row.file_path).trim()).filter((path) => path !== '');
    } catch {
      // Without paths the storage clean-up is skipped, but the item can still be deleted.
      return [];
    }
  }

  /** Stores the names that differ from the automatic ones; a unit that already has a row keeps it. */
  private async saveUnitLabels(
    client: SupabaseClient,
    interventionId: string,
    itemId: string,
    label: string,
    organizationId: string,
    names: readonly string[],
  ): Promise<void> {
    const rows: Row[] = [];
    for (const [position, name] of names.entries()) {
      const trimmed = name.trim();
      // Positions start at 0 and units at 1. If the first of two names is the automatic one and
      // the second is custom, only a row with `unit_index` 2 is written.
      if (trimmed === defaultUnitLabel(label, position + 1)) continue;
      rows.push({
        organization_id: organizationId,
        intervention_id: interventionId,
        installation_item_id: itemId,
        unit_index: position + 1,
        unit_label: trimmed,
        status: 'pending',
        metadata: { source: mobileSource, custom_label: true },
      });
    }
    if (rows.length === 0) return;
    // Ignoring duplicates keeps a retry from putting a unit that is already done back to pending.
    await withTimeLimit(
      () => written(client.from(checksTable).upsert(rows, { onConflict: checkConflict, ignoreDuplicates: true })),
      'installation unit names',
      installationItemsTimeouts.unitLabelsMs,
    );
  }
}
