import type { SupabaseClient } from '@supabase/supabase-js';
import type { BackendClientLoader } from '../../../core/backend_contract/backend_client.ts';
import {
  isBackendError,
  isSchemaGap,
  isUnknownColumn,
  type Row,
  rowsOf,
  singleRowOf,
} from '../../../core/backend_contract/backend_rows.ts';
import { withTimeLimit } from '../../../core/backend_contract/with_time_limit.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import { isManagerRole } from '../../profile/domain/role_type.ts';
import type { Intervention } from '../domain/intervention.ts';
import { InterventionGone } from '../domain/intervention_gone.ts';
import { InterventionScheduleSegment } from '../domain/intervention_schedule_segment.ts';
import { isJsonObject } from '../domain/json_value.ts';
import { asString, nullableString, parseDate, toIntNullable } from '../domain/row_values.ts';
import { idChunkConcurrency, rowsForIds, selectWithFallback } from './id_chunked_reads.ts';
import {
  extractAssigneeIds,
  mapIntervention,
  mapRows,
  skippedRowLine,
  stripTariffForNonAdmin,
} from './intervention_row_mapping.ts';

const nullsLast = { nullsFirst: false } as const;
const ascending = { ascending: true, ...nullsLast } as const;
const descending = { ascending: false, ...nullsLast } as const;
/** A segment saved with its end at or before its start lasts this long. */
const degenerateSegmentMs = 3_600_000;

const managerColumns = '*, intervention_types(name), intervention_assignees(user_id)';
const memberColumns = 'user_id, interventions:intervention_id(*, intervention_types(name))';
const memberFallbackColumns = 'user_id, interventions:intervention_id(*)';
const pvColumns =
  'intervention_id, pv_draft_path, pv_signed_path, draft_origin, draft_uploaded_at, signed_uploaded_at, created_at, updated_at';
const segmentColumns = 'id, intervention_id, work_date, start_at, end_at, position, notes';
const nameColumns = 'id, name, first_name, last_name, email';
const nameColumnsWithoutEmail = 'id, name, first_name, last_name';
/** The REST layer's code for a single-row read that finds no row (HTTP 406). */
const noRowCode = 'PGRST116';

/** Status rank of the mission lists: open missions first, then done, then canceled. */
const closedRank: Readonly<Partial<Record<Intervention['status'], number>>> = { done: 1, canceled: 2 };

export interface RepositoryContext {
  readonly client: BackendClientLoader;
  /** A short line about a row left out of a read; never shown to users. */
  readonly debugLog: (line: string) => void;
}

/** The two reads of missions, with the enrichment of their rows. */
export class InterventionMissionReads {
  constructor(private readonly context: RepositoryContext) {}

  private client(): Promise<SupabaseClient> {
    return this.context.client();
  }

  /** The profile's missions for the day; closed missions of earlier days are left out. */
  fetchInterventions(day: Date, profile: Profile): Promise<Intervention[]> {
    return withTimeLimit(() => this.fetchInterventionsRemote(day, profile), 'fetchInterventions');
  }

  /**
   * What `fetchInterventions(listedSince)` lists of the missions that start or run within [from, to), and those
   * without a start: for a manager only these rows and their PV records and segments are read, whatever the
   * company's size. `listedSince` is `from` unless told.
   */
  fetchInterventionsBetween(from: Date, to: Date, profile: Profile, listedSince: Date = from): Promise<Intervention[]> {
    return withTimeLimit(() => this.fetchInterventionsRemote(listedSince, profile, { from, to }), 'fetchInterventions');
  }

  fetchInterventionById(id: string, profile: Profile): Promise<Intervention> {
    return withTimeLimit(() => this.fetchInterventionByIdRemote(id, profile), 'fetchInterventionById');
  }

  private async fetchInterventionsRemote(day: Date, profile: Profile, window?: ReadWindow): Promise<Intervention[]> {
    const rows = isManagerRole(profile.role) ? await this.managerRows(profile, window) : await this.memberRows(profile);
    const pvInfo = await this.fetchPvInfoByIds(rows.map((row) => asString(row.id)).filter((id) => id !== ''));
    for (const row of rows) mergePvInfo(row, pvInfo.get(asString(row.id)));
    const mapped = this.toInterventions(rows);
    const list = stripTariffForNonAdmin(profile, await this.attachScheduleSegments(mapped));
    return missionsOfDay(list, day);
  }

  private async managerRows(profile: Profile, window?: ReadWindow): Promise<Row[]> {
    const query = (columns: string, narrowing: Narrowing) => async () => {
      let read = (await this.client()).from('interventions').select(columns).eq('organization_id', profile.companyId);
      if (narrowing.or !== undefined) read = read.or(narrowing.or);
      if (narrowing.ids !== undefined) read = read.in('id', narrowing.ids);
      return rowsOf(read.order('start_at', ascending).order('created_at', ascending), 'interventions');
    };
    const read = (narrowing: Narrowing) => selectWithFallback(query(managerColumns, narrowing), query('*', narrowing));
    let rows: Row[];
    if (window === undefined) rows = await read({});
    else {
      // A mission may also fall in the window by a segment alone, its own dates being elsewhere.
      const [dated, segmented] = await Promise.all([
        read({ or: windowFilter(window) }),
        this.segmentedInterventionIds(profile, window),
      ]);
      const seen = new Set(dated.map((row) => asString(row.id)));
      const others = segmented.filter((id) => !seen.has(id));
      const more =
        others.length === 0 ? [] : await rowsForIds(others, (chunk) => read({ ids: chunk }), idChunkConcurrency);
      rows = [...dated, ...more];
    }
    await this.attachAssigneeNames(rows, profile);
    return rows;
  }

  /** The ids of the missions with a segment in the window (a segment ending at or before its start lasts an hour). */
  private async segmentedInterventionIds(profile: Profile, window: ReadWindow): Promise<string[]> {
    try {
      const rows = await rowsOf(
        (await this.client())
          .from('intervention_schedule_segments')
          .select('intervention_id')
          .eq('organization_id', profile.companyId)
          .lt('start_at', window.to.toISOString())
          .or(
            `end_at.gt.${window.from.toISOString()},start_at.gt.${new Date(window.from.getTime() - degenerateSegmentMs).toISOString()}`,
          ),
        'intervention_schedule_segments',
      );
      return [...new Set(rows.map((row) => asString(row.intervention_id)).filter((id) => id !== ''))];
    } catch (error) {
      if (isBackendError(error) && isSchemaGap(error)) return [];
      throw error;
    }
  }

  private async memberRows(profile: Profile): Promise<Row[]> {
    const query = (columns: string) => async () =>
      rowsOf(
        (await this.client())
          .from('intervention_assignees')
          .select(columns)
          .eq('user_id', profile.id)
          .order('created_at', descending),
        'intervention_assignees',
      );
    const results = await selectWithFallback(query(memberColumns), query(memberFallbackColumns));
    return results.flatMap((result) =>
      isJsonObject(result.interventions) ? [{ ...result.interventions, assigned_to: result.user_id }] : [],
    );
  }

  private async fetchInterventionByIdRemote(id: string, profile: Profile): Promise<Intervention> {
    const query = (columns: string) => async () =>
      singleRowOf((await this.client()).from('interventions').select(columns).eq('id', id).single(), 'interventions');
    let found: Row[];
    try {
      found = await selectWithFallback(
        async () => [await query('*, intervention_types(name)')()],
        async () => [await query('*')()],
      );
    } catch (error) {
      // The single-row read answers "no row" when the mission was deleted or is no longer the member's.
      if (isBackendError(error) && error.code === noRowCode) throw new InterventionGone(id);
      throw error;
    }
    const row: Row = { ...found[0] };
    let assignees: Row[] = [];
    try {
      assignees = await rowsOf(
        (await this.client()).from('intervention_assignees').select('user_id').eq('intervention_id', id),
        'intervention_assignees',
      );
    } catch {
      // The mission shows without its assignees rather than not at all.
      assignees = [];
    }
    if (assignees.length > 0) {
      row.intervention_assignees = assignees;
      row.assigned_to = nullableString(assignees[0]?.user_id);
    }
    const pvInfo = await this.fetchPvInfoByIds([id]);
    mergePvInfo(row, pvInfo.get(asString(row.id)));
    const [intervention] = stripTariffForNonAdmin(profile, await this.attachScheduleSegments([mapIntervention(row)]));
    if (intervention === undefined) throw new TypeError(`Intervention ${id} could not be read`);
    return intervention;
  }

  private toInterventions(rows: readonly Row[]): Intervention[] {
    return mapRows(rows, mapIntervention, (row, error) =>
      this.context.debugLog(skippedRowLine('interventions', row, error)),
    );
  }

  /** Per intervention id, its PV row; a later row of the same id keeps the earlier non-blank paths. */
  async fetchPvInfoByIds(ids: readonly string[]): Promise<Map<string, Row>> {
    const merged = new Map<string, Row>();
    if (ids.length === 0) return merged;
    let rows: Row[];
    try {
      rows = await rowsForIds(
        ids,
        async (chunk) =>
          rowsOf(
            (await this.client()).from('intervention_pv').select(pvColumns).in('intervention_id', chunk),
            'intervention_pv',
          ),
        idChunkConcurrency,
      );
    } catch (error) {
      if (isSchemaGap(error)) return merged;
      throw error;
    }
    for (const row of rows) {
      const id = asString(row.intervention_id);
      if (id === '') continue;
      const previous = merged.get(id);
      if (previous === undefined) {
        merged.set(id, { ...row });
        continue;
      }
      merged.set(id, {
        ...row,
        pv_draft_path: nullableString(previous.pv_draft_path) ?? nullableString(row.pv_draft_path),
        pv_signed_path: nullableString(previous.pv_signed_path) ?? nullableString(row.pv_signed_path),
      });
    }
    return merged;
  }

  private async attachAssigneeNames(rows: Row[], profile: Profile): Promise<void> {
    const ids = new Set(rows.flatMap((row) => extractAssigneeIds(row)));
    if (ids.size === 0) return;
    const names = await this.fetchTechnicianNames(profile, [...ids]);
    for (const row of rows) {
      row.assignee_names = extractAssigneeIds(row).flatMap((id) => {
        const name = names.get(id);
        return name === undefined ? [] : [name];
      });
    }
  }

  /** Display names by user id: "first last", else the profile name, else the e-mail. */
  async fetchTechnicianNames(profile: Profile, ids?: readonly string[]): Promise<Map<string, string>> {
    const query = async (columns: string) => {
      if (ids !== undefined && ids.length > 0) {
        return rowsForIds(ids, async (chunk) =>
          rowsOf((await this.client()).from('profiles').select(columns).in('id', chunk), 'profiles'),
        );
      }
      return rowsOf(
        (await this.client()).from('profiles').select(columns).eq('organization_id', profile.companyId),
        'profiles',
      );
    };
    let rows: Row[];
    try {
      try {
        rows = await query(nameColumns);
      } catch (error) {
        if (!isUnknownColumn(error)) throw error;
        rows = await query(nameColumnsWithoutEmail);
      }
    } catch (error) {
      if (isSchemaGap(error)) return new Map();
      throw error;
    }
    const names = new Map<string, string>();
    for (const row of rows) {
      const id = asString(row.id);
      const parts = [nullableString(row.first_name), nullableString(row.last_name)].filter((part) => part !== null);
      const joined = parts.join(' ').trim();
      const name = joined !== '' ? joined : (nullableString(row.name) ?? nullableString(row.email));
      if (id === '' || name === null) continue;
      names.set(id, name.trim());
    }
    return names;
  }

  private async attachScheduleSegments(list: Intervention[]): Promise<Intervention[]> {
    const ids = list.map((intervention) => intervention.id).filter((id) => id !== '');
    if (ids.length === 0) return list;
    const segments = await this.fetchScheduleSegmentsByIds(ids);
    if (segments.size === 0) return list;
    return list.map((intervention) => intervention.copyWith({ scheduleSegments: segments.get(intervention.id) ?? [] }));
  }

  /**
   * The segments by intervention id, each list by start. A missing table or column gives none. A failure that
   * is not the backend's (no network, an unreadable answer) fails the read: a segment-less copy of the missions
   * would otherwise replace the good snapshot that has them.
   */
  private async fetchScheduleSegmentsByIds(
    ids: readonly string[],
  ): Promise<Map<string, InterventionScheduleSegment[]>> {
    const grouped = new Map<string, InterventionScheduleSegment[]>();
    if (ids.length === 0) return grouped;
    let rows: Row[];
    try {
      rows = await rowsForIds(
        ids,
        async (chunk) =>
          rowsOf(
            (await this.client())
              .from('intervention_schedule_segments')
              .select(segmentColumns)
              .in('intervention_id', chunk)
              .order('position', ascending),
            'intervention_schedule_segments',
          ),
        idChunkConcurrency,
      );
    } catch (error) {
      if (isBackendError(error) && isSchemaGap(error)) return grouped;
      throw error;
    }
    for (const row of rows) {
      const interventionId = asString(row.intervention_id);
      const start = parseDate(row.start_at);
      const end = parseDate(row.end_at);
      if (interventionId === '' || start === null || end === null) continue;
      const segment = new InterventionScheduleSegment({
        id: nullableString(row.id),
        start,
        end: start.getTime() < end.getTime() ? end : new Date(start.getTime() + degenerateSegmentMs),
        position: toIntNullable(row.position) ?? 0,
        notes: nullableString(row.notes),
      });
      const group = grouped.get(interventionId);
      if (group === undefined) grouped.set(interventionId, [segment]);
      else group.push(segment);
    }
    for (const group of grouped.values()) group.sort((a, b) => a.start.getTime() - b.start.getTime());
    return grouped;
  }
}

/** What narrows the manager's read of the interventions: a PostgREST `or` filter, or a list of ids. */
interface Narrowing {
  readonly or?: string;
  readonly ids?: readonly string[];
}

/** A period of the manager's reads: from inclusive, to exclusive. */
export interface ReadWindow {
  readonly from: Date;
  readonly to: Date;
}

/**
 * The rows a window may show: no start, or a start before its end and either an end (or, without one, a completion)
 * after its start or, the end missing or not after the start, a start within the default hour before it. The day's
 * list rules still apply.
 */
function windowFilter(window: ReadWindow): string {
  const from = window.from.toISOString();
  const to = window.to.toISOString();
  const hourBefore = new Date(window.from.getTime() - degenerateSegmentMs).toISOString();
  // Without an end, a mission ends when it was completed, as the rows are read.
  return `start_at.is.null,and(start_at.lt.${to},or(end_at.gt.${from},start_at.gt.${hourBefore},and(end_at.is.null,completed_at.gt.${from})))`;
}

/** The PV table wins over the same columns of the interventions row. Changes the row in place. */
export function mergePvInfo(row: Row, entry: Row | undefined): void {
  if (entry === undefined) return;
  const draftPath = nullableString(entry.pv_draft_path);
  if (draftPath !== null) {
    row.pv_draft_path = draftPath;
    row.pv_draft_origin = nullableString(entry.draft_origin);
  }
  const signedPath = nullableString(entry.pv_signed_path);
  if (signedPath !== null) row.pv_signed_path = signedPath;
}

/**
 * The list of the day: closed missions dated before its local midnight leave it; open missions first, then done,
 * then canceled; each group by date (undated last), then by client name ignoring case.
 */
export function missionsOfDay(list: readonly Intervention[], day: Date): Intervention[] {
  const dayStart = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  return list.filter((intervention) => keptOnDay(intervention, dayStart)).sort(compareForList);
}

function referenceInstant(intervention: Intervention): Date | null {
  return intervention.startAt ?? intervention.createdAt;
}

function keptOnDay(intervention: Intervention, dayStart: Date): boolean {
  if (intervention.status !== 'done' && intervention.status !== 'canceled') return true;
  const reference = referenceInstant(intervention);
  return reference === null || reference.getTime() >= dayStart.getTime();
}

function compareForList(a: Intervention, b: Intervention): number {
  const rank = (closedRank[a.status] ?? 0) - (closedRank[b.status] ?? 0);
  if (rank !== 0) return rank;
  const ra = referenceInstant(a);
  const rb = referenceInstant(b);
  if (ra !== null && rb !== null && ra.getTime() !== rb.getTime()) return ra.getTime() - rb.getTime();
  if (ra === null && rb !== null) return 1;
  if (ra !== null && rb === null) return -1;
  const na = a.clientName.toLowerCase();
  const nb = b.clientName.toLowerCase();
  return na < nb ? -1 : na > nb ? 1 : 0;
}
