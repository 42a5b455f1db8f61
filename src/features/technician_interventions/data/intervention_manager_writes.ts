import type { SupabaseClient } from '@supabase/supabase-js';
import type { BackendClientLoader } from '../../../core/backend_contract/backend_client.ts';
import {
  isBackendError,
  isMissingTable,
  isSchemaGap,
  isUnknownColumn,
  type Row,
  rowsOf,
} from '../../../core/backend_contract/backend_rows.ts';
import { withTimeLimit } from '../../../core/backend_contract/with_time_limit.ts';
import { interventionFilesBucket } from '../../../core/storage/mobile_storage_contract.ts';
import type { UploadService } from '../../../core/storage/upload_service.ts';
import type { Clock } from '../../../platform/clock/clock.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import { InterventionChangedMeanwhile, isInterventionChangedMeanwhile } from '../domain/intervention_changed.ts';
import type { InterventionScheduleSegment } from '../domain/intervention_schedule_segment.ts';
import { asString, parseDate } from '../domain/row_values.ts';
import { chunked, distinctIds } from './id_chunked_reads.ts';
import { dropUnknownColumn, insertActivity } from './intervention_activity_writes.ts';
import { checked, droppedKey, insertDroppingUnknown, stateError, textOrNull } from './intervention_write_checks.ts';

const interventionWriteTries = 10;
const childRowWriteTries = 6;
const deleteRowTimeoutMs = 20_000;
const deleteObjectsTimeoutMs = 30_000;
const storagePathReadTimeoutMs = 15_000;
const interventionsFolder = 'interventions/';

export const managerWriteMessages = {
  createWithoutId: 'Création impossible : identifiant absent.',
  deleteRefused: 'Suppression refusée : intervention introuvable ou droits insuffisants.',
} as const;

export interface ManagerWritesContext {
  readonly client: BackendClientLoader;
  readonly uploadService?: UploadService | null;
  readonly clock: Clock;
  readonly debugLog: (line: string) => void;
}

export interface InterventionCreation {
  readonly assigneeIds: readonly string[];
  /** Receives the names of the given fields the backend did not know and that were left out. */
  readonly droppedFields: string[];
  readonly fields: Readonly<Row>;
  readonly profile: Profile;
}

export interface InterventionDetailsUpdate {
  readonly assigneeIds: readonly string[];
  readonly fields: Readonly<Row>;
  readonly interventionId: string;
  readonly profile: Profile;
  /**
   * The stored mission's `updated_at` the form was made from: the backend writes only while the row is still at
   * that version. None writes whatever the row holds (a mission this editor created).
   */
  readonly baseVersion?: Date | null;
}

export interface InterventionDetailsSaved {
  /** The names of the fields left out (`updated_at` among them on a backend without it). */
  readonly dropped: string[];
  /** The row's version after the write, for the next save of the same form; none on a backend without it. */
  readonly version: Date | null;
}

type InsertOutcome = 'inserted' | 'missing_table';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The segment's calendar date in local time, "yyyy-MM-dd". */
function localWorkDate(at: Date): string {
  return `${String(at.getFullYear()).padStart(4, '0')}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;
}

/**
 * The manager editor's writes, straight to the backend. A replacement writes the new rows before it
 * removes the old ones (by their ids), so a failure halfway leaves the old rows, never none; the
 * editor's retry then replaces both sets at once.
 */
export class InterventionManagerWrites {
  constructor(private readonly context: ManagerWritesContext) {}

  private client(): Promise<SupabaseClient> {
    return this.context.client();
  }

  async createIntervention(request: InterventionCreation): Promise<string> {
    const { profile, fields } = request;
    const row: Row = { organization_id: profile.companyId, status: 'planned', ...fields };
    const id = await insertDroppingUnknown(
      await this.client(),
      'interventions',
      row,
      interventionWriteTries,
      request.droppedFields,
    );
    if (id === 'exhausted' || id === null) throw stateError(managerWriteMessages.createWithoutId);
    await this.syncAssignees(profile, id, request.assigneeIds);
    await insertActivity(await this.client(), {
      action: 'create',
      interventionId: id,
      payload: { client_name: fields.client_name ?? null },
      profile,
    });
    return id;
  }

  /** Refused with `InterventionChangedMeanwhile` when the row moved past `baseVersion`; nothing is written then. */
  async updateInterventionDetails(request: InterventionDetailsUpdate): Promise<InterventionDetailsSaved> {
    const { profile, fields, interventionId } = request;
    const dropped: string[] = [];
    let base = request.baseVersion ?? null;
    let row: Row = { ...fields, updated_at: this.context.clock.now().toISOString() };
    let version: Date | null = null;
    for (let attempt = 0; attempt < interventionWriteTries; attempt += 1) {
      try {
        let write = (await this.client()).from('interventions').update(row).eq('id', interventionId);
        // The version is read to the millisecond, the column holds microseconds: the row is still at the version
        // while it lies within that millisecond.
        if (base !== null) {
          write = write
            .gte('updated_at', base.toISOString())
            .lt('updated_at', new Date(base.getTime() + 1).toISOString());
        }
        const written = await rowsOf(write.select('updated_at'), 'interventions');
        if (written.length === 0 && base !== null) throw new InterventionChangedMeanwhile(interventionId);
        version = parseDate(written[0]?.updated_at);
        break;
      } catch (error) {
        if (isInterventionChangedMeanwhile(error)) throw error;
        const next = dropUnknownColumn(row, error);
        const name = droppedKey(row, next);
        if (name === null) throw error;
        // A backend without versions cannot tell an older form: it takes the write as before.
        if (name === 'updated_at') base = null;
        dropped.push(name);
        row = next;
      }
    }
    await this.syncAssignees(profile, interventionId, request.assigneeIds);
    const given = Object.keys(fields).filter((name) => name !== 'updated_at');
    await insertActivity(await this.client(), {
      action: 'update',
      interventionId,
      payload: { fields: given },
      profile,
    });
    return { dropped, version };
  }

  async deleteIntervention(interventionId: string, profile: Profile): Promise<void> {
    // Read first: the file rows are gone with the intervention.
    const paths = await this.storagePathsOf(profile, interventionId);
    const deleted = await withTimeLimit(
      async () =>
        rowsOf(
          (await this.client())
            .from('interventions')
            .delete()
            .eq('id', interventionId)
            .eq('organization_id', profile.companyId)
            .select('id'),
          'interventions',
        ),
      'deleteIntervention',
      deleteRowTimeoutMs,
    );
    if (deleted.length === 0) throw stateError(managerWriteMessages.deleteRefused);
    if (paths.length === 0) return;
    try {
      await withTimeLimit(
        async () => (await this.client()).storage.from(interventionFilesBucket).remove(paths),
        'removeInterventionObjects',
        deleteObjectsTimeoutMs,
      );
    } catch {
      // The intervention is gone; objects left behind cost space and nothing else.
    }
  }

  async replaceScheduleSegments(
    interventionId: string,
    profile: Profile,
    segments: readonly InterventionScheduleSegment[],
  ): Promise<void> {
    const table = 'intervention_schedule_segments';
    let oldIds: string[];
    try {
      oldIds = await this.idsOf(table, interventionId);
    } catch (error) {
      if (isSchemaGap(error)) return;
      throw error;
    }
    if (segments.length > 0) {
      const rows = segments.map((segment, position): Row => {
        const notes = (segment.notes ?? '').trim();
        return {
          organization_id: profile.companyId,
          intervention_id: interventionId,
          work_date: localWorkDate(segment.start),
          start_at: segment.start.toISOString(),
          end_at: segment.end.toISOString(),
          position,
          ...(notes === '' ? {} : { notes }),
        };
      });
      if ((await this.insertAllDroppingUnknown(table, rows)) === 'missing_table') return;
    }
    try {
      await this.deleteIds(table, oldIds);
    } catch (error) {
      if (!isSchemaGap(error)) throw error;
    }
  }

  async replaceExpenses(interventionId: string, profile: Profile, rows: readonly Readonly<Row>[]): Promise<void> {
    const table = 'intervention_expenses';
    try {
      const oldIds = await this.idsOf(table, interventionId);
      if (rows.length > 0) {
        const outcome = await this.insertAllDroppingUnknown(table, this.completed(rows, interventionId, profile));
        if (outcome === 'missing_table') return;
      }
      await this.deleteIds(table, oldIds);
    } catch (error) {
      if (isMissingTable(error)) return;
      throw error;
    }
  }

  async replaceCompensations(interventionId: string, profile: Profile, rows: readonly Readonly<Row>[]): Promise<void> {
    const table = 'intervention_compensations';
    try {
      const oldIds = await this.idsOf(table, interventionId);
      if (rows.length > 0) {
        await checked((await this.client()).from(table).insert(this.completed(rows, interventionId, profile)));
      }
      await this.deleteIds(table, oldIds);
    } catch (error) {
      if (isMissingTable(error)) return;
      throw error;
    }
  }

  /** The caller's rows on this intervention; a given `id` is left out, the new rows get their own. */
  private completed(rows: readonly Readonly<Row>[], interventionId: string, profile: Profile): Row[] {
    return rows.map(({ id: _id, ...row }) => ({
      ...row,
      intervention_id: interventionId,
      organization_id: profile.companyId,
    }));
  }

  private async idsOf(table: string, interventionId: string): Promise<string[]> {
    const rows = await rowsOf(
      (await this.client()).from(table).select('id').eq('intervention_id', interventionId),
      table,
    );
    return distinctIds(rows.map((row) => asString(row.id)));
  }

  private async deleteIds(table: string, ids: readonly string[]): Promise<void> {
    for (const chunk of chunked(ids)) await checked((await this.client()).from(table).delete().in('id', chunk));
  }

  /** One insert of all rows; a column the backend does not know is dropped from every row. */
  private async insertAllDroppingUnknown(table: string, rows: Row[]): Promise<InsertOutcome> {
    let current = rows;
    let lastError: unknown = null;
    for (let attempt = 0; attempt < childRowWriteTries; attempt += 1) {
      try {
        await checked((await this.client()).from(table).insert(current));
        return 'inserted';
      } catch (error) {
        if (isMissingTable(error)) return 'missing_table';
        const first = current[0];
        if (!isUnknownColumn(error) || first === undefined) throw error;
        if (droppedKey(first, dropUnknownColumn(first, error)) === null) throw error;
        current = current.map((row) => dropUnknownColumn(row, error));
        lastError = error;
      }
    }
    // Out of tries: the old rows stay, and the caller hears why.
    throw lastError;
  }

  /** New assignees are written before the removed ones go, so the mission is never left unassigned. */
  private async syncAssignees(profile: Profile, interventionId: string, userIds: readonly string[]): Promise<void> {
    const table = 'intervention_assignees';
    let current: Row[];
    try {
      current = await rowsOf(
        (await this.client()).from(table).select('id, user_id').eq('intervention_id', interventionId),
        table,
      );
    } catch (error) {
      if (isMissingTable(error)) return;
      throw error;
    }
    const wanted = distinctIds(userIds);
    const assigned = new Set(current.map((row) => asString(row.user_id)));
    for (const userId of wanted) {
      if (assigned.has(userId)) continue;
      try {
        await checked(
          (await this.client())
            .from(table)
            .insert({ intervention_id: interventionId, organization_id: profile.companyId, user_id: userId }),
        );
      } catch (error) {
        if (!isUnknownColumn(error)) throw error;
        await checked((await this.client()).from(table).insert({ intervention_id: interventionId, user_id: userId }));
      }
    }
    for (const row of current) {
      if (wanted.includes(asString(row.user_id))) continue;
      try {
        await checked((await this.client()).from(table).delete().eq('id', asString(row.id)));
      } catch (error) {
        if (!isBackendError(error)) throw error;
      }
    }
  }

  /** Every stored object of the intervention that can be found, below "interventions/" only. */
  private async storagePathsOf(profile: Profile, interventionId: string): Promise<string[]> {
    const paths = new Set<string>();
    const add = (value: unknown) => {
      const path = textOrNull(value);
      if (path !== null) paths.add(path);
    };
    const quietly = async (step: () => Promise<void>) => {
      try {
        await step();
      } catch {
        // Each source is a best effort: what it misses stays in the bucket.
      }
    };
    await quietly(async () => {
      const rows = await withTimeLimit(
        async () =>
          rowsOf(
            (await this.client()).from('intervention_files').select('file_path').eq('intervention_id', interventionId),
            'intervention_files',
          ),
        'interventionFilePaths',
        storagePathReadTimeoutMs,
      );
      for (const row of rows) add(row.file_path);
    });
    await quietly(async () => {
      const rows = await withTimeLimit(
        async () =>
          rowsOf(
            (await this.client())
              .from('interventions')
              .select('pv_blank_path, pv_draft_path')
              .eq('id', interventionId)
              .limit(1),
            'interventions',
          ),
        'interventionPvPaths',
        storagePathReadTimeoutMs,
      );
      for (const row of rows) {
        add(row.pv_blank_path);
        add(row.pv_draft_path);
      }
    });
    await quietly(async () => {
      const bucket = (await this.client()).storage.from(interventionFilesBucket);
      const folder = `${interventionsFolder}${profile.companyId}/${interventionId}`;
      const listed = await bucket.list(folder);
      if (listed.error) throw listed.error;
      for (const entry of listed.data) {
        if (entry.id !== null) {
          add(`${folder}/${entry.name}`);
          continue;
        }
        const below = await bucket.list(`${folder}/${entry.name}`);
        if (below.error) throw below.error;
        for (const file of below.data) if (file.id !== null) add(`${folder}/${entry.name}/${file.name}`);
      }
    });
    return [...paths].filter((path) => path.startsWith(interventionsFolder));
  }
}
