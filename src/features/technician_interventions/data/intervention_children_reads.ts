/*
 * Reads the records attached to one intervention from their Supabase tables and turns them into
 * domain objects. A typical read builds its query through `rows`, which loads the client and
 * passes the response to `rowsOf`, then converts the result through `mapped`, where a row that
 * fails to convert is logged and skipped. The reads differ mainly in which backend gaps they
 * forgive: some return an empty result for a missing table, some for a wider schema gap, and some
 * let the error through. Nothing is kept between calls, so they can run in any order.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BackendClientLoader } from '../../../core/backend_contract/backend_client.ts';
import {
  isBackendError,
  isMissingTable,
  isSchemaGap,
  type Row,
  rowsOf,
} from '../../../core/backend_contract/backend_rows.ts';
import { withTimeLimit } from '../../../core/backend_contract/with_time_limit.ts';
import type { Clock } from '../../../platform/clock/clock.ts';
import type { ActivityLog } from '../domain/activity_log.ts';
import { InstallationCheck } from '../domain/installation/installation_check.ts';
import { InstallationItem } from '../domain/installation/installation_item.ts';
import { installationFloorOptionKeys, installationMetadataFrom } from '../domain/installation/installation_metadata.ts';
import type { InterventionExpense } from '../domain/intervention_expense.ts';
import type { InterventionFile } from '../domain/intervention_file.ts';
import { InterventionIncident } from '../domain/intervention_incident.ts';
import type { InterventionSignature } from '../domain/intervention_signature.ts';
import { InterventionPvEmailHistoryEntry } from '../domain/pv/intervention_pv_email_history_entry.ts';
import { asString, type BackendRow, nullableString } from '../domain/row_values.ts';
import { InterventionDocumentFolder } from './documents/intervention_document_folder.ts';
import {
  activityFromRow,
  expenseFromRow,
  fileFromRow,
  isSignatureType,
  signatureFromFile,
  signatureFromRow,
} from './intervention_children_rows.ts';
import { mapRows, skippedRowLine } from './intervention_row_mapping.ts';

/**
 * Both orders put nulls last. Postgres by itself puts nulls first when descending, so without this
 * a row with no date would head every newest-first list.
 */
const ascending = { ascending: true, nullsFirst: false } as const;
const descending = { ascending: false, nullsFirst: false } as const;
/**
 * Postgres's code for an undefined column.
 */
const unknownColumnCode = '42703';

/**
 * Columns are named here instead of `*`, so a backend lacking one of them refuses the whole
 * request rather than returning rows without it.
 */
const incidentColumns =
  'id, intervention_id, reported_by, kind, note, photo_paths, put_on_hold, status, reported_at, created_at';
const checkColumns =
  'id, installation_item_id, unit_index, unit_label, status, location, comment, photo_path, photo_file_id, validated_at, metadata';
/**
 * `created_at` is absent although the items are sorted by it; the backend can order by a column
 * that is not selected.
 */
const itemColumns = 'id, intervention_id, item_key, item_label, quantity, sort_order, metadata, created_by';
/**
 * `user_id` has to stay in this list: fetchChecklistState compares it with the member's id before
 * giving out the row's id.
 */
const reportColumns = 'id, user_id, checklist, updated_at';

/** The member's checklist ticks, one per item, and the id of its own report row to update on save. */
export interface ChecklistState {
  /**
   * Null means no stored list was found, which differs from an empty array, a list stored with no
   * ticks in it.
   */
  readonly checked: readonly boolean[] | null;
  /**
   * Null when there is no report yet or when the ticks shown come from another member's row.
   */
  readonly reportId: string | null;
}

export interface ChildrenReadsContext {
  readonly client: BackendClientLoader;
  readonly clock: Clock;
  readonly debugLog: (line: string) => void;
}

/** The reads of what hangs under one intervention. */
export class InterventionChildrenReads {
  constructor(private readonly context: ChildrenReadsContext) {}

  /**
   * The loader is asked again for each query; no client is held in this class.
   */
  private client(): Promise<SupabaseClient> {
    return this.context.client();
  }

  /**
   * Converts rows one by one, so a single bad row costs only itself. The table name serves only
   * the debug line.
   */
  private mapped<T>(table: string, rows: readonly BackendRow[], fromRow: (row: BackendRow) => T): T[] {
    return mapRows(rows, fromRow, (row, error) => this.context.debugLog(skippedRowLine(table, row, error)));
  }

  /**
   * Takes a callback because the query can only be built once the client has loaded. Failures
   * surface as rejections, which the callers' catch blocks sort into tolerated gaps and real
   * errors. `table` should match the table queried inside `build`.
   */
  private async rows(
    table: string,
    build: (client: SupabaseClient) => PromiseLike<{ data: unknown; error: null | object; status: number }>,
  ) {
    return rowsOf(build(await this.client()), table);
  }

  /** Newest first; a missing table gives none. */
  fetchActivity(interventionId: string): Promise<ActivityLog[]> {
    // The limit spans the whole callback: loading the client, the request and the mapping.
    return withTimeLimit(async () => {
      try {
        const rows = await this.rows('activity_logs', (client) =>
          client
            .from('activity_logs')
            .select('*')
            .eq('entity_type', 'intervention')
            .eq('entity_id', interventionId)
            .order('created_at', descending),
        );
        return this.mapped('activity_logs', rows, activityFromRow);
      } catch (error) {
        if (isMissingTable(error)) return [];
        throw error;
      }
    }, 'fetchActivity');
  }

  /** Newest first; without the signature table, the intervention's signature images stand in. */
  fetchSignatures(interventionId: string): Promise<InterventionSignature[]> {
    return withTimeLimit(async () => {
      // Declared outside the try so that the catch covers only the query, not the mapping that
      // follows.
      let rows: Row[];
      try {
        rows = await this.rows('intervention_signatures', (client) =>
          client
            .from('intervention_signatures')
            .select('*')
            .eq('intervention_id', interventionId)
            .order('created_at', descending),
        );
      } catch (error) {
        // Only a missing table leads to the fallback; an unknown column or a network failure still
        // reaches the caller.
        if (!isMissingTable(error)) throw error;
        // This nested read has its own time limit inside the current one, and its errors are not
        // caught here.
        const files = await this.fetchFiles(interventionId);
        // The files arrive newest first, and filter and map keep that order.
        return files.filter(isSignatureType).map(signatureFromFile);
      }
      return this.mapped('intervention_signatures', rows, signatureFromRow);
    }, 'fetchSignatures');
  }

  /** Newest first; tolerates no schema gap. */
  fetchExpenses(interventionId: string): Promise<InterventionExpense[]> {
    return withTimeLimit(async () => {
      const rows = await this.expenseRows(interventionId, descending);
      return this.mapped('intervention_expenses', rows, expenseFromRow);
    }, 'fetchExpenses');
  }

  /** The raw rows, oldest first, for the manager's editor. */
  async fetchExpenseRows(interventionId: string): Promise<Row[]> {
    try {
      // The await is needed: returning the bare promise would let a rejection skip this catch.
      // Rows are passed on unmapped, so a malformed one stays visible to the editor, whereas
      // fetchExpenses leaves it out.
      return await this.expenseRows(interventionId, ascending);
    } catch (error) {
      if (isSchemaGap(error)) return [];
      throw error;
    }
  }

  /**
   * Shared by both expense reads, which differ in direction and in how they treat errors, so no
   * error is handled here.
   */
  private expenseRows(interventionId: string, order: typeof ascending | typeof descending) {
    return this.rows('intervention_expenses', (client) =>
      client.from('intervention_expenses').select('*').eq('intervention_id', interventionId).order('created_at', order),
    );
  }

  /** Newest first; tolerates no schema gap. A malformed row is left out with a debug line. */
  fetchFiles(interventionId: string): Promise<InterventionFile[]> {
    return withTimeLimit(async () => {
      const rows = await this.rows('intervention_files', (client) =>
        client
          .from('intervention_files')
          .select('*')
          .eq('intervention_id', interventionId)
          .order('created_at', descending),
      );
      return this.mapped('intervention_files', rows, fileFromRow);
    }, 'fetchFiles');
  }

  /**
   * Folders follow `sort_order`, with age breaking ties: orders 2, 1, 1 and null come out as the
   * older 1, the newer 1, 2, then null. A schema gap gives an empty list.
   */
  fetchDocumentFolders(interventionId: string): Promise<InterventionDocumentFolder[]> {
    return withTimeLimit(async () => {
      try {
        const rows = await this.rows('intervention_document_folders', (client) =>
          client
            .from('intervention_document_folders')
            .select('*')
            .eq('intervention_id', interventionId)
            .order('sort_order', ascending)
            .order('created_at', ascending),
        );
        // `fromRow` is passed as a bare reference, so it must not depend on `this`.
        return this.mapped('intervention_document_folders', rows, InterventionDocumentFolder.fromRow);
      } catch (error) {
        if (isSchemaGap(error)) return [];
        throw error;
      }
    }, 'fetchDocumentFolders');
  }

  /** Newest reported first; a missing table gives none. */
  fetchIncidents(interventionId: string): Promise<InterventionIncident[]> {
    return withTimeLimit(async () => {
      try {
        const rows = await this.rows('intervention_incidents', (client) =>
          client
            .from('intervention_incidents')
            .select(incidentColumns)
            .eq('intervention_id', interventionId)
            .order('reported_at', descending),
        );
        // The arrow function supplies the clock that `fromRow` takes as second argument, and the
        // spread hands it a shallow copy of the row.
        return this.mapped('intervention_incidents', rows, (row) =>
          InterventionIncident.fromRow({ ...row }, this.context.clock),
        );
      } catch (error) {
        if (isMissingTable(error)) return [];
        throw error;
      }
    }, 'fetchIncidents');
  }

  /** The floor choices of the intervention's type, as stored (a list, a text or another shape), or none. */
  fetchInstallationFloorOptions(interventionId: string): Promise<unknown> {
    return withTimeLimit(async () => {
      try {
        // Two steps: the intervention gives its type's id, then the type gives the metadata. An
        // empty result leaves `intervention` undefined, which ends as a null id and saves the
        // second request.
        const [intervention] = await this.rows('interventions', (client) =>
          client.from('interventions').select('intervention_type_id').eq('id', interventionId).limit(1),
        );
        const typeId = nullableString(intervention?.intervention_type_id);
        if (typeId === null) return null;
        const [type] = await this.rows('intervention_types', (client) =>
          client.from('intervention_types').select('metadata').eq('id', typeId).limit(1),
        );
        if (type === undefined) return null;
        const metadata = installationMetadataFrom(type.metadata);
        // The order of the keys is their priority, and the first value that is neither null nor
        // undefined wins. An empty list or empty text counts as a value: if the first key holds
        // null and the second holds [], the result is [] and later keys are not looked at.
        for (const key of installationFloorOptionKeys) {
          const value = metadata[key];
          if (value !== undefined && value !== null) return value;
        }
        return null;
      } catch (error) {
        // Besides a missing table, only a backend error carrying exactly this code means no
        // options; `isBackendError` must come first so that `code` can be read.
        if (isMissingTable(error) || (isBackendError(error) && error.code === unknownColumnCode)) return null;
        throw error;
      }
    }, 'fetchInstallationFloorOptions');
  }

  /**
   * No order is requested, so a caller that needs the checks in sequence has to sort them itself.
   * A schema gap gives an empty list.
   */
  fetchInstallationChecks(interventionId: string): Promise<InstallationCheck[]> {
    return withTimeLimit(async () => {
      try {
        const rows = await this.rows('intervention_installation_checks', (client) =>
          client.from('intervention_installation_checks').select(checkColumns).eq('intervention_id', interventionId),
        );
        return this.mapped('intervention_installation_checks', rows, (row) => InstallationCheck.fromRow({ ...row }));
      } catch (error) {
        if (isSchemaGap(error)) return [];
        throw error;
      }
    }, 'fetchInstallationChecks');
  }

  fetchInstallationItems(interventionId: string): Promise<InstallationItem[]> {
    return withTimeLimit(async () => {
      try {
        const rows = await this.rows('intervention_installation_items', (client) =>
          client
            .from('intervention_installation_items')
            .select(itemColumns)
            .eq('intervention_id', interventionId)
            .order('sort_order', ascending)
            .order('created_at', ascending),
        );
        return this.mapped('intervention_installation_items', rows, (row) => InstallationItem.fromRow({ ...row }));
      } catch (error) {
        if (isSchemaGap(error)) return [];
        throw error;
      }
    }, 'fetchInstallationItems');
  }

  /**
   * The member's own latest report row when it has one, however many members saved after it; otherwise the
   * latest row of anyone, whose ticks are shown without its id (saving then creates the member's own row).
   */
  async fetchChecklistState(interventionId: string, userId: string): Promise<ChecklistState> {
    // Fetches at most one row, the most recently updated, either the member's own or anyone's.
    const latest = (ownOnly: boolean) =>
      this.rows('intervention_reports', (client) => {
        const query = client.from('intervention_reports').select(reportColumns).eq('intervention_id', interventionId);
        // The user filter is added before order and limit because supabase-js offers filters only
        // ahead of those modifiers.
        return (ownOnly ? query.eq('user_id', userId) : query).order('updated_at', descending).limit(1);
      });
    try {
      const [own] = await latest(true);
      // The second request is sent only when the member has no row. If A saved at 9:00 and B at
      // 10:00, A gets the 9:00 row with its id, while C gets B's ticks and a null `reportId`.
      const chosen = own ?? (await latest(false))[0];
      if (chosen === undefined) return { checked: null, reportId: null };
      const mine = asString(chosen.user_id) === userId;
      // Anything but a real true counts as unticked, and the length is kept so that positions
      // still match the items: [true, 'true', 1, null] becomes [true, false, false, false].
      return {
        checked: Array.isArray(chosen.checklist) ? chosen.checklist.map((tick) => tick === true) : null,
        reportId: mine ? nullableString(chosen.id) : null,
      };
    } catch (error) {
      if (isSchemaGap(error)) return { checked: null, reportId: null };
      throw error;
    }
  }

  /** The sent-PV e-mails of the intervention, newest first. */
  async fetchPvEmailHistory(interventionId: string): Promise<InterventionPvEmailHistoryEntry[]> {
    // The time limit, the ordering and the empty result for a missing table all come from
    // fetchActivity.
    const activity = await this.fetchActivity(interventionId);
    return activity.flatMap((log) => {
      const entry = InterventionPvEmailHistoryEntry.fromActivity(log);
      // Log entries that are not PV e-mails yield null, and flatMap drops them without disturbing
      // the order.
      return entry === null ? [] : [entry];
    });
  }
}
