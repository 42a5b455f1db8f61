/*
 * Reads an organisation's rows for a period and hands them to domain functions that compute
 * profitability and field-entry figures. Each analysis first reads its main rows, returns an empty
 * result at once when none remain, and otherwise fetches the related clients, profiles or entries
 * by id. Reads adapt to backends with different schemas: an embedded select gives way to separate
 * reads, and an unknown column to an older column set. Missing tables count as empty, while errors
 * outside the expected kinds reach the caller. Nothing is kept between calls apart from the client
 * loader, the profile reader and the clock.
 */
import type { BackendClientLoader } from '../../../../core/backend_contract/backend_client.ts';
import {
  isBackendError,
  isMissingTable,
  isSchemaGap,
  isUnknownColumn,
  type Row,
  rowsOf,
} from '../../../../core/backend_contract/backend_rows.ts';
import { type Clock, systemClock } from '../../../../platform/clock/clock.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import type { TerrainEntrySubmission } from '../../../technician_entries/domain/terrain_entries.ts';
import { chunked, distinctIds } from '../../../technician_interventions/data/id_chunked_reads.ts';
import { asString } from '../../../technician_interventions/domain/row_values.ts';
import {
  type AdminProfitabilityAnalytics,
  computeProfitability,
  emptyProfitability,
  periodInterventions,
  technicianKeys,
} from '../../domain/analytics/admin_profitability_analytics.ts';
import {
  type AdminTerrainEntriesAnalytics,
  computeTerrainAnalytics,
  emptyTerrainAnalytics,
  mapAdminTerrainAssignment,
  mapAdminTerrainSubmission,
} from '../../domain/analytics/admin_terrain_entries_analytics.ts';
import { AdminCompanyRows } from '../admin_company_rows.ts';

/**
 * What both forms of the intervention read request. A column added here reaches the embedded and
 * the plain read alike, so the two answers keep the same shape.
 */
export const profitInterventionColumns = 'id, client_id, tarif, status, start_at';
/**
 * Includes intervention_id, which ties a row to its intervention when it is read apart.
 */
export const profitCompensationColumns = 'intervention_id, tech_id, amount_cents, status';
/** The period's interventions with their compensations and assignees, in one answer. */
export const profitInterventionEmbeddedColumns = `${profitInterventionColumns}, intervention_compensations(${profitCompensationColumns}), intervention_assignees(intervention_id, user_id)`;
export const analyticsClientColumns =
  'id, name, legal_name, phone, billing_address, billing_city, billing_postal_code, billing_country';
/**
 * The part shared by both assignment reads, with and without the embedded client.
 */
const assignmentColumns =
  'id, user_id, client_id, title, description, frequency, frequency_time, next_due_at, last_submitted_at, ' +
  'prestation_label, prestation_options, result_label, result_options, show_ca, is_active, metadata';
/**
 * Embeds the row that client_id refers to under the name `client`, the same key that
 * fetchTerrainAssignmentRows fills in when it has to read the clients apart.
 */
export const terrainAssignmentColumns = `${assignmentColumns}, client:client_id(${analyticsClientColumns})`;
export const terrainAssignmentColumnsWithoutClient = assignmentColumns;
export const terrainEntryColumns =
  'assignment_id, occurred_at, submitted_at, entry_date, amount_ht_cents, answers, notes';
/**
 * For a backend whose submissions have no entry_date column; the order by that column must be
 * dropped together with it.
 */
const terrainEntryColumnsWithoutEntryDate = 'assignment_id, occurred_at, submitted_at, amount_ht_cents, answers, notes';

/** A period holds at most this many interventions. */
export const periodInterventionLimit = 2000;
/** The latest entries read over the whole read, whatever the number of batches. */
export const terrainEntryLimit = 2000;
export const terrainAssignmentLimit = 500;
/**
 * Above the 200 ids of a batch, so it does not cut a batch of clients with distinct ids.
 */
const clientLimitPerBatch = 500;

/**
 * Conditions added to the organisation filter; a row must meet all that are given. The limit is
 * required, so no organisation read goes out without a bound.
 */
interface CompanyFilters {
  /** From inclusive, to exclusive, sent as UTC ISO 8601. */
  readonly between?: readonly [column: string, from: Date, to: Date];
  /**
   * In SQL a null is not "different from" a value, so rows whose column is null are left out too.
   */
  readonly notEqual?: readonly [column: string, value: string];
  /**
   * Applied in the order listed, the later ones breaking ties. Nulls come last unless nullsFirst
   * is true, whichever the direction.
   */
  readonly orders?: readonly { readonly column: string; readonly ascending: boolean; readonly nullsFirst?: boolean }[];
  readonly limit: number;
}

/**
 * The reads behind the profitability and field-entry analytics: plain rows of the organisation's tables, summed
 * on the device, never stored. Every id filter goes in batches of at most 200 ids.
 */
export class AdminAnalyticsRepository {
  /**
   * Used here for reading profiles by id, which give the technicians their names.
   */
  private readonly rows: AdminCompanyRows;
  private readonly clock: Clock;

  constructor(
    private readonly client: BackendClientLoader,
    clock: Clock = systemClock(),
  ) {
    this.rows = new AdminCompanyRows(client);
    this.clock = clock;
  }

  /** The organisation's rows with the filters, tolerating the former organisation column. */
  private async companyRows(
    table: string,
    columns: string,
    companyId: string,
    filters: CompanyFilters,
  ): Promise<Row[]> {
    const client = await this.client();
    // Builds a new query at each call, so the second attempt repeats every filter and changes just
    // the organisation column.
    const read = (column: string) => {
      let query = client.from(table).select(columns).eq(column, companyId);
      if (filters.between) {
        const [name, from, to] = filters.between;
        // Inclusive below and exclusive above, so two adjoining periods never share a row. Rows
        // whose column is null match neither bound and are left out.
        query = query.gte(name, from.toISOString()).lt(name, to.toISOString());
      }
      if (filters.notEqual) query = query.neq(filters.notEqual[0], filters.notEqual[1]);
      for (const order of filters.orders ?? []) {
        query = query.order(order.column, { ascending: order.ascending, nullsFirst: order.nullsFirst ?? false });
      }
      return rowsOf(query.limit(filters.limit), table);
    };
    try {
      return await read('organization_id');
    } catch (error) {
      // A table the backend does not have reads as empty; an unknown column leads to the second
      // attempt, and any other error goes to the caller.
      if (isMissingTable(error)) return [];
      if (!isUnknownColumn(error)) throw error;
      try {
        return await read('company_id');
      } catch (second) {
        // The second attempt is more lenient: any schema gap now means no rows. The retry does not
        // check which column was unknown, so a selected column that is missing under both
        // organisation columns can also end here as an empty list.
        if (isSchemaGap(second)) return [];
        throw second;
      }
    }
  }

  /** Rows of `table` whose `column` is among `ids`, batch after batch; a schema gap stops with what came. */
  private async rowsByIds(table: string, columns: string, column: string, ids: readonly string[]): Promise<Row[]> {
    const client = await this.client();
    const rows: Row[] = [];
    // Batches run one after the other, so on a schema gap `rows` holds exactly the batches before
    // it.
    for (const batch of chunked(ids)) {
      try {
        rows.push(...(await rowsOf(client.from(table).select(columns).in(column, batch), table)));
      } catch (error) {
        if (isSchemaGap(error)) return rows;
        throw error;
      }
    }
    return rows;
  }

  /** Clients by id, batch after batch; any refusal of the backend leaves the clients absent. */
  async clientsByIds(ids: readonly string[]): Promise<Map<string, Row>> {
    const clients = new Map<string, Row>();
    // Returns before the client is loaded, so a call without ids costs nothing.
    if (ids.length === 0) return clients;
    const client = await this.client();
    for (const batch of chunked(ids)) {
      let rows: Row[];
      try {
        rows = await rowsOf(
          client.from('clients').select(analyticsClientColumns).in('id', batch).limit(clientLimitPerBatch),
          'clients',
        );
      } catch (error) {
        // A new map, not `clients`: a refusal in a later batch also drops the clients already
        // read, so callers get all the batches or none. Other errors are thrown.
        if (isBackendError(error)) return new Map();
        throw error;
      }
      // Keyed by the trimmed id, which is why callers trim client_id before looking it up.
      for (const row of rows) clients.set(asString(row.id).trim(), { ...row });
    }
    return clients;
  }

  /**
   * The period's interventions with their compensation and assignee rows: one read with both embedded, else (a
   * backend that cannot embed them) the rows read apart, 200 ids at a time.
   */
  private async periodRows(
    companyId: string,
    start: Date,
    end: Date,
  ): Promise<{ interventions: Row[]; compensations: Row[]; assigneeRows: Row[] }> {
    // Shared by the embedded and the plain read, so both select the same interventions.
    const filters: CompanyFilters = {
      between: ['start_at', start, end],
      notEqual: ['status', 'canceled'],
      limit: periodInterventionLimit,
    };
    try {
      const rows = await this.companyRows('interventions', profitInterventionEmbeddedColumns, companyId, filters);
      const compensations: Row[] = [];
      const assigneeRows: Row[] = [];
      const interventions = rows.map((row) => {
        // Takes the two embedded lists off the row, leaving the same columns as the plain read, so
        // later steps need not know which read succeeded.
        const { intervention_compensations: paid, intervention_assignees: assigned, ...intervention } = row;
        const id = row.id;
        // The entry is spread last: its own intervention_id wins, and the parent's id fills in
        // when the entry has none.
        if (Array.isArray(paid)) for (const entry of paid) compensations.push({ intervention_id: id, ...entry });
        if (Array.isArray(assigned)) for (const entry of assigned) assigneeRows.push({ intervention_id: id, ...entry });
        return intervention;
      });
      return { interventions, compensations, assigneeRows };
    } catch (error) {
      // Any error of the backend leads to the separate reads, not just a missing relationship. If
      // the cause was something else, the plain read below meets it again and its error reaches
      // the caller.
      if (!isBackendError(error)) throw error;
    }
    const interventions = await this.companyRows('interventions', profitInterventionColumns, companyId, filters);
    // Ids come from the same selection that fetchProfitabilityAnalytics applies, so related rows
    // are read just for the interventions it retains.
    const ids = [...periodInterventions(interventions, start, end).keys()];
    if (ids.length === 0) return { interventions, compensations: [], assigneeRows: [] };
    const [compensations, assigneeRows] = await Promise.all([
      this.rowsByIds('intervention_compensations', profitCompensationColumns, 'intervention_id', ids),
      this.rowsByIds('intervention_assignees', 'intervention_id, user_id', 'intervention_id', ids),
    ]);
    return { interventions, compensations, assigneeRows };
  }

  /**
   * Brings the period's rows, the assignees by intervention and the names together for
   * computeProfitability. That function receives the rows as read, not the `period` map, which
   * serves here to detect an empty period and to find the client and technician ids to look up.
   */
  async fetchProfitabilityAnalytics(profile: Profile, start: Date, end: Date): Promise<AdminProfitabilityAnalytics> {
    const { interventions, compensations: read, assigneeRows } = await this.periodRows(profile.companyId, start, end);
    // Selects again on the device, because the query drops just the exact status 'canceled' and
    // other spellings can come through.
    const period = periodInterventions(interventions, start, end);
    // Ends here before any client or profile is read, so an empty period costs a single request
    // when the embedded read works.
    if (period.size === 0) return emptyProfitability(start, end);
    const compensations = read;
    const assignees = new Map<string, string[]>();
    for (const row of assigneeRows) {
      const interventionId = asString(row.intervention_id).trim();
      const userId = asString(row.user_id).trim();
      // A row without an intervention or a user cannot be attributed and is skipped.
      if (interventionId === '' || userId === '') continue;
      // Collects users in the order read: an intervention with two assignee rows gets a list of
      // two ids. Repeated rows are kept as they are.
      assignees.set(interventionId, [...(assignees.get(interventionId) ?? []), userId]);
    }
    // '_none' is the key for work without a technician, not a profile id, so it must not be sent
    // to the profile read.
    const techs = technicianKeys(period, compensations, assignees).filter((key) => key !== '_none');
    // The two lookups do not depend on each other and run together.
    const [clients, profiles] = await Promise.all([
      this.clientsByIds(distinctIds([...period.values()].map((item) => item.clientId))),
      this.rows.profilesByIds(techs),
    ]);
    const technicianNames = new Map([...profiles].map(([id, person]) => [id, person.name]));
    return computeProfitability({ start, end, interventions, compensations, assignees, clients, technicianNames });
  }

  /** The organisation's assignments with their client; a backend that cannot embed it gets the clients apart. */
  async fetchTerrainAssignmentRows(companyId: string): Promise<Row[]> {
    // Both attempts go through this one function, so they share order and limit: the earliest due
    // first, assignments without a due date last, and the newest created first among equals.
    const read = (columns: string) =>
      this.companyRows('employee_client_assignments', columns, companyId, {
        orders: [
          { column: 'next_due_at', ascending: true },
          { column: 'created_at', ascending: false },
        ],
        limit: terrainAssignmentLimit,
      });
    try {
      return await read(terrainAssignmentColumns);
    } catch (error) {
      // Just the refusal to embed leads to the second read; anything else would fail there again
      // or hide a real error.
      if (!isClientJoinUnavailable(error)) throw error;
    }
    const rows = await read(terrainAssignmentColumnsWithoutClient);
    const clients = await this.clientsByIds(distinctIds(rows.map((row) => asString(row.client_id).trim())));
    return rows.map((row) => {
      const client = clients.get(asString(row.client_id).trim());
      // When the client is not found the row has no `client` key at all, rather than one set to
      // undefined.
      return client ? { ...row, client } : { ...row };
    });
  }

  /** Entries by assignment, latest first; at most the 2000 latest over all batches. */
  async fetchTerrainEntriesByAssignment(
    assignmentIds: readonly string[],
  ): Promise<Map<string, TerrainEntrySubmission[]>> {
    const grouped = new Map<string, TerrainEntrySubmission[]>();
    if (assignmentIds.length === 0) return grouped;
    const client = await this.client();
    // Returns a function that reads all batches with one column set. Its list is local, so when
    // the first column set fails midway, the retry starts from nothing and no entry appears twice.
    const batchRows = (columns: string, withEntryDate: boolean) => async () => {
      const rows: Row[] = [];
      for (const batch of chunked(assignmentIds)) {
        let query = client.from('employee_client_submissions').select(columns).in('assignment_id', batch);
        // The entry day must be added before submitted_at to be the main sort key.
        if (withEntryDate) query = query.order('entry_date', { ascending: false });
        // The limit holds for each batch: 450 assignments make three batches and could bring up to
        // 6000 rows, which is why the total is cut again below.
        rows.push(
          ...(await rowsOf(
            query.order('submitted_at', { ascending: false }).limit(terrainEntryLimit),
            'employee_client_submissions',
          )),
        );
      }
      return rows;
    };
    let rows: Row[];
    try {
      rows = await batchRows(terrainEntryColumns, true)();
    } catch (error) {
      if (isMissingTable(error)) return grouped;
      if (!isUnknownColumn(error)) throw error;
      try {
        rows = await batchRows(terrainEntryColumnsWithoutEntryDate, false)();
      } catch (second) {
        // Stricter than companyRows: the second attempt tolerates a missing table alone, so
        // another unknown column is thrown.
        if (isMissingTable(second)) return grouped;
        throw second;
      }
    }
    const entries = rows.map(mapAdminTerrainSubmission);
    // Up to the limit, the rows are used as read and the ranking is skipped.
    const latest = entries.length > terrainEntryLimit ? newestEntries(entries) : entries;
    for (const entry of latest) {
      // An entry without an assignment id has no group to join and is dropped.
      if (entry.assignmentId === '') continue;
      const list = grouped.get(entry.assignmentId);
      // Appending keeps the order of the query, which is what makes each list run from latest to
      // earliest.
      if (list) list.push(entry);
      else grouped.set(entry.assignmentId, [entry]);
    }
    return grouped;
  }

  /**
   * A null technicianId means the whole organisation. The selection by technician and by active
   * state is made on the device, after the 500-row limit of the assignments read. Entries are then
   * read for the remaining assignments without a date filter; computeTerrainAnalytics receives the
   * period and applies it.
   */
  async fetchTerrainEntriesAnalytics(
    profile: Profile,
    start: Date,
    end: Date,
    technicianId: string | null,
  ): Promise<AdminTerrainEntriesAnalytics> {
    const rows = await this.fetchTerrainAssignmentRows(profile.companyId);
    // Just an explicit false makes an assignment inactive; a null or absent is_active keeps it.
    // This is checked on the raw row, before the mapping.
    const assignments = rows
      .filter((row) => row.is_active !== false)
      .map((row) => mapAdminTerrainAssignment(row, profile.companyId))
      .filter((assignment) => technicianId === null || assignment.userId === technicianId);
    // Without assignments there is nothing to look up, so neither entries nor profiles are
    // requested.
    if (assignments.length === 0) return emptyTerrainAnalytics(start, end, this.clock.now());
    const entries = await this.fetchTerrainEntriesByAssignment(assignments.map((assignment) => assignment.id));
    const names = await this.rows.profilesByIds(distinctIds(assignments.map((assignment) => assignment.userId)));
    return computeTerrainAnalytics({ start, end, now: this.clock.now(), assignments, entries, names });
  }
}

/**
 * A missing date ranks as older than any real one. Two missing dates subtract to NaN, which is
 * falsy, so the comparison in newestEntries moves on to its next criterion instead of stopping
 * there.
 */
const time = (date: Date | null) => date?.getTime() ?? Number.NEGATIVE_INFINITY;

/** The 2000 latest entries (entry day, then filing time), each assignment's keeping their order. */
function newestEntries(entries: readonly TerrainEntrySubmission[]): TerrainEntrySubmission[] {
  // Remembers each entry's place, both to break ties and to find the way back to the original
  // order after sorting.
  const ranked = entries.map((entry, index) => ({ entry, index }));
  ranked.sort(
    (a, b) =>
      time(b.entry.entryDate) - time(a.entry.entryDate) ||
      time(b.entry.submittedAt) - time(a.entry.submittedAt) ||
      a.index - b.index,
  );
  // Keeps places rather than entries, so the filter below can walk the original list. With a limit
  // of 2 and entries of the 3rd, 5th and 4th, the ranking gives places 1, 2, 0; places 1 and 2 are
  // kept, and the result is the 5th then the 4th.
  const kept = new Set(ranked.slice(0, terrainEntryLimit).map(({ index }) => index));
  return entries.filter((_, index) => kept.has(index));
}

/** Whether the backend says the assignments cannot be read together with their client. */
export function isClientJoinUnavailable(error: unknown): boolean {
  // Errors that do not come from the backend never count as a refusal, so the caller rethrows
  // them.
  if (!isBackendError(error)) return false;
  const message = error.message.toLowerCase();
  // PostgREST answers PGRST200 when it finds no relationship for an embed and PGRST201 when
  // several could apply. The message tests cover answers without those codes; they compare in
  // lower case, so capitals do not matter.
  return (
    error.code === 'PGRST200' ||
    error.code === 'PGRST201' ||
    message.includes('schema cache') ||
    (message.includes('client') && message.includes('relationship'))
  );
}
