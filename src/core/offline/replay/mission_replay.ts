import { isMissingTable, isUnknownColumn, type Row, rowsOf } from '../../backend_contract/backend_rows.ts';
import { insertRowOnce, rowExists } from '../../backend_contract/insert_row_once.ts';
import { AppNotificationChannel } from '../../notifications/app_notification_channel.ts';
import { NotificationService } from '../../notifications/notification_service.ts';
import type { OfflineAction, OfflinePayload } from '../offline_action.ts';
import {
  readChecklist,
  readExpense,
  readMissionPhoto,
  readMissionScope,
  readNote,
  readPv,
  readSignature,
  readStatusChange,
  type StatusChangeReading,
  statusMomentColumns,
} from '../offline_action_payloads.ts';
import { asString, orgIdFromPayload, required } from '../payload_values.ts';
import { interventionStatusToDb, statusChangeAlreadyMade, statusUpdateIsProgress } from './intervention_status_rule.ts';
import { type ActivityTarget, writeActivityRow, writeSkippedActivityRow } from './replay_activity.ts';
import { callRpc, updateInterventionWithFallback } from './replay_backend.ts';
import { profileFromPayload, type ReplayContext } from './replay_context.ts';
import { ReplayOutcome, skippedOutcomes, statusNotAppliedAction } from './replay_outcome.ts';
import { replayActivityRowId, replayRowId } from './replay_row_id.ts';
import { replayUploadRequest } from './replay_uploads.ts';
import { closedMissionTexts, isClosedMissionRefusal, isStaleWrite, staleWriteTexts } from './stale_write.ts';

const signatureMimeType = 'image/png';
const offlinePvFolder = 'offline_pv';

const pvNotices = {
  signed: {
    title: 'PV enregistré ✅',
    body: 'La connexion est revenue : le PV signé a bien été transmis au serveur.',
    key: 'pv-offline-',
  },
  blank: {
    title: 'PV vierge enregistré ✅',
    body: 'La connexion est revenue : le PV vierge a bien été transmis au serveur.',
    key: 'pv-blank-offline-',
  },
} as const;

type PvVariant = keyof typeof pvNotices;

/**
 * The real moments a status change carries, by their column: the first valid one of its keys. An older build's
 * "start_at" and "end_at" are real moments too; the planned slot is never written.
 */
function carriedTimes(change: StatusChangeReading): Row {
  const times: Row = {};
  for (const [column, values] of Object.entries(change.moments)) {
    const value = values.find((time) => instantOf(time) !== null);
    if (value !== undefined) times[column] = value;
  }
  return times;
}
const statusRowColumns = ['status', ...statusMomentColumns].join(',');

/** The carried times the row lacks: a column that is empty or holds a later time; the first moment wins. */
function timesMissingFrom(row: Row, times: Row): Row {
  const missing: Row = {};
  for (const [column, value] of Object.entries(times)) {
    const carried = instantOf(value);
    if (carried === null) continue;
    // A column an older backend lacks is not there to fill.
    if (!(column in row)) continue;
    const stored = row[column];
    const storedAt = stored === null ? null : instantOf(stored);
    if (stored === null || (storedAt !== null && storedAt > carried)) missing[column] = value;
  }
  return missing;
}

function instantOf(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const ms = new Date(value).getTime();
  return Number.isNaN(ms) ? null : ms;
}

/** Where a mission action's rows sit, for the rows written under an id derived from the action. */
function scopeOf(payload: OfflinePayload) {
  return { organizationId: orgIdFromPayload(payload), interventionId: readMissionScope(payload).interventionId };
}

function missionTarget(action: OfflineAction): ActivityTarget {
  return { entityType: 'intervention', entityId: readMissionScope(action.payload).interventionId };
}

/** The replay of a technician's mission actions: status, note, expense, photo, signature and the two PVs. */
export class MissionReplay {
  constructor(private readonly context: ReplayContext) {}

  private now(): string {
    return this.context.clock.now().toISOString();
  }

  private log(action: OfflineAction, word: string, payload: Readonly<Record<string, unknown>>): Promise<void> {
    return writeActivityRow(this.context.client, action, missionTarget(action), word, payload);
  }

  /**
   * Writes a forward move with the real moments it carries that the row lacks. A change the backend already
   * holds (the same status, or a later step a newer change brought) still writes those moments, and its
   * activity row. A move back or a row out of sight leaves the row as it stands, with a line in the history.
   */
  async updateInterventionStatus(action: OfflineAction): Promise<ReplayOutcome> {
    const change = readStatusChange(action.payload);
    if (change.interventionId === '') return ReplayOutcome.noTarget;
    const next = interventionStatusToDb(change.status);
    const outcome = await this.writeStatus(action, change, next);
    if (skippedOutcomes.includes(outcome)) {
      await writeSkippedActivityRow(this.context, action, missionTarget(action), statusNotAppliedAction, outcome, {
        status: next,
      });
    }
    return outcome;
  }

  private async writeStatus(action: OfflineAction, change: StatusChangeReading, next: string): Promise<ReplayOutcome> {
    const id = change.interventionId;
    const row = await this.statusRow(id);
    if (row === null) return ReplayOutcome.rowNotVisible;
    const current = asString(row.status);
    const missing = timesMissingFrom(row, carriedTimes(change));
    const { client } = this.context;
    if (statusUpdateIsProgress(current, next)) {
      const values = { status: next, updated_at: this.now(), ...missing };
      if (!(await updateInterventionWithFallback(client, id, values))) return ReplayOutcome.rowNotVisible;
      await this.log(action, 'status_update', { status: next });
      return ReplayOutcome.written;
    }
    if (!statusChangeAlreadyMade(current, next)) return ReplayOutcome.moveRefused;
    if (Object.keys(missing).length > 0) {
      const values = { ...missing, updated_at: this.now() };
      if (!(await updateInterventionWithFallback(client, id, values))) return ReplayOutcome.rowNotVisible;
    }
    await this.log(action, 'status_update', { status: next });
    return ReplayOutcome.alreadyMade;
  }

  /** The status and times of the intervention; an older backend without some time columns gives what it has. */
  private async statusRow(id: string): Promise<Row | null> {
    const read = (columns: string) =>
      rowsOf(this.context.client.from('interventions').select(columns).eq('id', id).limit(1), 'interventions');
    let rows: Row[];
    try {
      rows = await read(statusRowColumns);
    } catch (error) {
      if (!isUnknownColumn(error)) throw error;
      rows = await read('*');
    }
    return rows[0] ?? null;
  }

  /**
   * The note becomes the mission's report unless a report written later (on another device) is there: then it
   * stays in the history only, is not sent again, and the device is told.
   */
  async addInterventionNote(action: OfflineAction): Promise<void> {
    const { stored: note, interventionId: id } = readNote(action.payload);
    // Looked at first: a mission closed since then refuses any write as the office's, before the moments.
    const newer = await this.reportWrittenAt(id);
    const outcome =
      newer !== null && newer > action.createdAt.getTime()
        ? 'stale'
        : await this.replacing(() =>
            // The technician's report has its own column: `infos` and `observations` are what the office wrote.
            updateInterventionWithFallback(this.context.client, id, {
              report: note,
              report_written_at: action.createdAt.toISOString(),
              updated_at: this.now(),
            }),
          );
    if (outcome === 'written') {
      await this.log(action, 'add_note', { infos: note });
      return;
    }
    await this.log(
      action,
      'add_note',
      outcome === 'stale' ? { infos: note, superseded: true } : { infos: note, closed: true },
    );
    this.tellStaleWrite(outcome === 'stale' ? staleWriteTexts.report : closedMissionTexts.report);
  }

  /** When the stored report was written, none without one (or on a backend that keeps no such moment). */
  private async reportWrittenAt(id: string): Promise<number | null> {
    try {
      const rows = await rowsOf(
        this.context.client.from('interventions').select('report_written_at').eq('id', id).limit(1),
        'interventions',
      );
      return instantOf(rows[0]?.report_written_at);
    } catch (error) {
      if (isUnknownColumn(error)) return null;
      throw error;
    }
  }

  /**
   * Runs a replacing write: stale when the backend kept a newer value instead; closed, where the caller keeps such a
   * value in the history, when the mission was closed meanwhile.
   */
  private async replacing(
    write: () => Promise<unknown>,
    { closedKept = true } = {},
  ): Promise<'written' | 'stale' | 'closed'> {
    try {
      await write();
      return 'written';
    } catch (error) {
      if (isStaleWrite(error)) return 'stale';
      if (closedKept && isClosedMissionRefusal(error)) return 'closed';
      throw error;
    }
  }

  private tellStaleWrite(text: string): void {
    try {
      this.context.tellStaleWrite?.(text);
    } catch (error) {
      this.context.debugLog(`Stale write not told: ${String(error)}`);
    }
  }

  /**
   * The member's checklist ticks of the mission, written over its own row (or a new one under an id derived
   * from the action): writing the same ticks again changes nothing, so it needs no activity row.
   */
  async saveInterventionChecklist(action: OfflineAction): Promise<void> {
    const { payload } = action;
    const { interventionId: id, userId, ticks: checklist } = readChecklist(payload);
    if (id === '' || userId === '' || checklist === null) return;
    const { client } = this.context;
    const table = 'intervention_reports';
    // When the ticks were made on the device: answers made later elsewhere are kept over these.
    const writtenAt = { checklist_written_at: action.createdAt.toISOString() };
    // A backend without the moment's column takes the ticks without it.
    const withMoment = async (write: (moment: Row) => Promise<unknown>) => {
      try {
        await write(writtenAt);
      } catch (error) {
        if (!isUnknownColumn(error)) throw error;
        await write({});
      }
    };
    try {
      const rows = await rowsOf(
        client
          .from(table)
          .select('id')
          .eq('intervention_id', id)
          .eq('user_id', userId)
          .order('updated_at', { ascending: false })
          .limit(1),
        table,
      );
      const own = rows[0];
      if (own !== undefined) {
        await withMoment((moment) =>
          rowsOf(
            client
              .from(table)
              .update({ checklist, ...moment, updated_at: this.now() })
              .eq('id', own.id)
              .select('id'),
            table,
          ),
        );
        return;
      }
      await withMoment((moment) =>
        insertRowOnce(
          client,
          table,
          { intervention_id: id, organization_id: orgIdFromPayload(payload), user_id: userId, checklist, ...moment },
          replayRowId(action.id, 'checklist'),
          scopeOf(payload),
        ),
      );
    } catch (error) {
      if (isStaleWrite(error)) {
        // Answers given later are on the mission: these stay in the history only.
        await this.log(action, 'save_checklist', { checklist, superseded: true });
        this.tellStaleWrite(staleWriteTexts.checklist);
        return;
      }
      if (isClosedMissionRefusal(error)) {
        await this.log(action, 'save_checklist', { checklist, closed: true });
        this.tellStaleWrite(closedMissionTexts.checklist);
        return;
      }
      // An older backend keeps no checklist.
      if (!isMissingTable(error)) throw error;
    }
  }

  async addInterventionExpense(action: OfflineAction): Promise<void> {
    const expense = readExpense(action.payload);
    const { productId, unitPriceCents } = expense;
    // The server keys the line on the action's id: a second replay finds the first line.
    await callRpc(this.context.client, 'mobile_add_intervention_expense', {
      p_intervention_id: expense.interventionId,
      p_action_id: action.id,
      p_label: expense.label,
      p_quantity: expense.quantity,
      p_unit_cost_cents: expense.unitCostCents,
      p_product_id: productId,
      p_unit_price_cents: unitPriceCents,
    });
    await this.log(action, 'add_expense', {
      label: expense.label,
      amount_cents: expense.amountCents,
      quantity: expense.quantity,
      ...(productId === null ? {} : { product_id: productId }),
      ...(unitPriceCents === null ? {} : { unit_price_cents: unitPriceCents }),
    });
  }

  async uploadInterventionFile(action: OfflineAction): Promise<void> {
    const photo = readMissionPhoto(action.payload);
    const storagePath = required(photo.storagePath, 'storage_path');
    const localPath = required(photo.localPath, 'local_path');
    await this.uploadOnceAsFileRow(action, 'file', storagePath, localPath, photo.mimeType, 'photo', photo.fileName);
    await this.log(action, 'upload_file', { file_path: storagePath });
  }

  async uploadInterventionSignature(action: OfflineAction): Promise<void> {
    const { payload } = action;
    const signature = readSignature(payload);
    const storagePath = required(signature.storagePath, 'storage_path');
    const localPath = required(signature.localPath, 'local_path');
    await this.uploadOnceAsFileRow(
      action,
      'signature_file',
      storagePath,
      localPath,
      signatureMimeType,
      'signature',
      signature.fileName,
    );
    try {
      await insertRowOnce(
        this.context.client,
        'intervention_signatures',
        {
          intervention_id: signature.interventionId,
          organization_id: orgIdFromPayload(payload),
          uploaded_by: signature.userId,
          signed_by_name: signature.signedByName,
          signature_path: storagePath,
        },
        replayRowId(action.id, 'signature'),
        scopeOf(payload),
      );
    } catch (error) {
      // An older backend keeps the signature as a file row only.
      if (!isMissingTable(error) && !isUnknownColumn(error)) throw error;
    }
    await this.log(action, 'add_signature', { signature_path: storagePath });
  }

  uploadInterventionSignedPv(action: OfflineAction): Promise<void> {
    return this.uploadPv(action, 'signed');
  }

  uploadInterventionBlankPv(action: OfflineAction): Promise<void> {
    return this.uploadPv(action, 'blank');
  }

  /**
   * Uploads the file and writes its `intervention_files` row under an id derived from the action; when that
   * row is already there (an earlier try failed later on), neither is done again: the local file may be gone.
   */
  private async uploadOnceAsFileRow(
    action: OfflineAction,
    rowName: string,
    storagePath: string,
    localPath: string,
    mimeType: string | null,
    type: string,
    fileName: string | null,
  ): Promise<void> {
    const { client, uploads } = this.context;
    const { payload } = action;
    const rowId = replayRowId(action.id, rowName);
    const scope = scopeOf(payload);
    if (await rowExists(client, 'intervention_files', rowId, scope)) return;
    await uploads.uploadWithRetry(replayUploadRequest(storagePath, localPath, mimeType));
    const minimal: Row = {
      intervention_id: scope.interventionId,
      organization_id: scope.organizationId,
      type,
      file_path: storagePath,
    };
    const full: Row = { ...minimal, uploaded_by: readMissionScope(payload).userId, mime_type: mimeType };
    // Each row an older backend may refuse for a column it lacks gives way to a smaller one.
    const rows = fileName === null ? [full, minimal] : [{ ...full, file_name: fileName }, full, minimal];
    for (const [index, row] of rows.entries()) {
      try {
        await insertRowOnce(client, 'intervention_files', row, rowId, scope);
        return;
      } catch (error) {
        if (!isUnknownColumn(error) || index === rows.length - 1) throw error;
      }
    }
  }

  private async uploadPv(action: OfflineAction, variant: PvVariant): Promise<void> {
    const { payload } = action;
    const { interventionId: id, localPath: path, mimeType } = readPv(payload);
    if (id === '' || path === '') return;
    const profile = profileFromPayload(payload);
    const options = {
      offlineActionId: action.id,
      rowId: replayRowId(action.id, 'pv'),
      activityRowId: replayActivityRowId(action.id),
      occurredAt: action.createdAt,
    };
    if (variant === 'signed') {
      // A PV signed later is on the mission: the repository keeps this one in the history, under its own file.
      const upload = () => this.context.repository.uploadSignedPv(id, path, mimeType, profile, options);
      if ((await this.replacing(upload, { closedKept: false })) === 'stale') {
        await this.deleteOfflinePv(path);
        this.tellStaleWrite(staleWriteTexts.signedPv);
        return;
      }
    } else await this.context.repository.uploadBlankPv(id, path, profile, mimeType, options);
    await this.deleteOfflinePv(path);
    // The PV is on the backend: a notice that cannot be shown must not send it again.
    const notice = pvNotices[variant];
    try {
      await this.context.notify?.(
        NotificationService.stableId(notice.key + id),
        notice.title,
        notice.body,
        AppNotificationChannel.pv,
      );
    } catch (error) {
      this.context.debugLog(`PV notice not shown: ${String(error)}`);
    }
  }

  private async deleteOfflinePv(path: string): Promise<void> {
    if (!path.includes(offlinePvFolder)) return;
    try {
      if (await this.context.localFiles.exists(path)) await this.context.localFiles.delete(path);
    } catch {
      // A leftover copy costs only space.
    }
  }
}
