/*
 * Reads the field-entry tables through Supabase and files entries through a server function. A hub
 * read runs in sequence: assignments first, then the clients their rows came without, then the
 * latest submissions for the ids found, since each step needs the result of the one before. Errors
 * steer the flow: the predicates near the top decide whether a failed query is retried with fewer
 * columns, turned into an empty result or thrown on. The repository keeps no rows between calls,
 * so each call queries afresh.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BackendClientLoader } from '../../../core/backend_contract/backend_client.ts';
import {
  type BackendRequestError,
  failureOf,
  isBackendError,
  isMissingFunction,
  type Row,
  rowsOf,
} from '../../../core/backend_contract/backend_rows.ts';
import { formatUtcDateTime } from '../../../core/offline/offline_time.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import { isManagerRole } from '../../profile/domain/role_type.ts';
import {
  type TerrainEntriesHub,
  type TerrainEntryAssignment,
  type TerrainEntryPricingRule,
  type TerrainEntrySubmission,
  unavailableTerrainEntriesHub,
} from '../domain/terrain_entries.ts';
import { TerrainEntryMessageError } from './terrain_entry_message_error.ts';
import { asString, embeddedClient, mapAssignment, mapPricingRule, mapSubmission } from './terrain_entry_rows.ts';

const assignmentColumns =
  'id, organization_id, user_id, client_id, title, description, frequency, frequency_time, next_due_at, ' +
  'last_submitted_at, prestation_label, prestation_options, result_label, result_options';
/**
 * Used both inside the join and by fetchClientsById, so mapAssignment gets the same fields
 * whichever way the client row arrived.
 */
const clientColumns =
  'id, name, legal_name, email, phone, billing_address, billing_city, billing_postal_code, billing_country';
const clientJoin = `client:client_id(${clientColumns})`;

/** The four forms of the assignment read, from the fullest to the narrowest. */
export const assignmentSelects = {
  full: `${assignmentColumns}, show_ca, is_active, metadata, ${clientJoin}`,
  withoutShowCa: `${assignmentColumns}, is_active, metadata, ${clientJoin}`,
  withoutClientJoin: `${assignmentColumns}, show_ca, is_active, metadata`,
  withoutClientJoinAndShowCa: `${assignmentColumns}, is_active, metadata`,
} as const;

const submissionColumns = 'assignment_id, occurred_at, submitted_at, entry_date, amount_ht_cents, answers, notes';
const submissionColumnsWithoutEntryDate = 'assignment_id, occurred_at, submitted_at, amount_ht_cents, answers, notes';
const pricingRuleColumns =
  'id, assignment_id, prestation_key, result_key, amount_ht_cents, currency, sort_order, is_active, created_at';

const assignmentLimit = 200;
const clientLimit = 500;
const submissionLimit = 500;
/**
 * PostgreSQL puts nulls first in a descending sort; with this option, rows lacking the sorted
 * value come after those that have it.
 */
const nullsLast = { nullsFirst: false } as const;

const missingModuleText = "Le module de saisie terrain n'est pas encore active sur Supabase.";
const defaultSubmitFailureText = "Impossible d'enregistrer la saisie terrain.";

/** The server's refusals of an entry, in French. */
export const submitMessages: Readonly<Record<string, string>> = {
  contract_rows_required: 'Ajoutez au moins une ligne de saisie.',
  contract_line_missing_type: 'Chaque ligne doit contenir un type de prestation.',
  contract_line_invalid_status: 'Chaque ligne doit avoir un statut valide.',
  contract_line_observation_required_for_ko: 'Une observation est obligatoire pour une ligne en KO.',
  contract_line_invalid_quantity: "La quantité d'une ligne est invalide.",
  contract_pricing_rule_missing: 'Aucune règle tarifaire ne correspond à cette saisie.',
  forbidden_assignment_submission: "Vous n'êtes pas autorisé à saisir cette mission terrain.",
  assignment_not_found_or_inactive: "Cette saisie terrain n'est plus disponible.",
};

function lowerMessage(error: { readonly message: string }): string {
  return error.message.toLowerCase();
}

/**
 * Tells that the table itself is absent: 42P01 is PostgreSQL's undefined table, PGRST205 is
 * PostgREST's table not found in its schema cache. Callers answer with an empty or unavailable
 * result instead of an error.
 */
export function isMissingRelation(error: unknown): boolean {
  if (!isBackendError(error)) return false;
  const message = lowerMessage(error);
  return (
    error.code === '42P01' ||
    error.code === 'PGRST205' ||
    (message.includes('relation') && message.includes('does not exist'))
  );
}

/**
 * The column's name must appear in the message as well as a matching code, so a failure about
 * another column is not retried without this one.
 */
export function isUnknownColumn(error: unknown, column: string): boolean {
  if (!isBackendError(error)) return false;
  return ['42703', 'PGRST204', 'PGRST205'].includes(error.code) && lowerMessage(error).includes(column.toLowerCase());
}

/**
 * Beyond the two PostgREST relationship codes this matches on words, and table names such as
 * employee_client_assignments contain "client". assignmentRows therefore tests its first failure
 * for a missing table or column before this.
 */
export function isClientJoinUnavailable(error: unknown): boolean {
  if (!isBackendError(error)) return false;
  const message = lowerMessage(error);
  return (
    error.code === 'PGRST200' ||
    error.code === 'PGRST201' ||
    message.includes('schema cache') ||
    message.includes('client')
  );
}

/** The French text of a refused submission. */
export function submitFailureText(error: BackendRequestError): string {
  if (isMissingFunction(error)) return missingModuleText;
  // The trimmed message doubles as the lookup key: contract_rows_required gives its French
  // sentence, an unlisted message is shown as received, and a blank one gives the default text.
  const message = error.message.trim();
  return submitMessages[message] ?? (message === '' ? defaultSubmitFailureText : message);
}

interface AssignmentsFetch {
  readonly available: boolean;
  readonly assignments: readonly TerrainEntryAssignment[];
}

const unavailableAssignments: AssignmentsFetch = Object.freeze({ available: false, assignments: Object.freeze([]) });

/**
 * The field-entry subsystem's only road to the backend: the signed-in employee's assignments with their clients
 * and latest entries, the prices of an assignment, and the filing of an entry through the server function.
 * A backend without the module, or an older one, is read through narrower queries.
 */
export class TechnicianEntriesRepository {
  constructor(
    private readonly loadClient: BackendClientLoader,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async fetchHub(profile: Profile): Promise<TerrainEntriesHub> {
    const client = await this.loadClient();
    const fetched = await this.fetchAssignments(client, profile);
    if (!fetched.available) return unavailableTerrainEntriesHub;
    const latest = await this.fetchLatestSubmissions(
      client,
      fetched.assignments.map((assignment) => assignment.id),
    );
    return { available: true, assignments: fetched.assignments, latest, fetchedAt: this.now() };
  }

  /**
   * Rules come back by sort order, ties by creation time, including inactive ones, which the
   * caller can tell by isActive. A missing table reads as no prices.
   */
  async fetchPricingRules(assignmentId: string): Promise<TerrainEntryPricingRule[]> {
    const client = await this.loadClient();
    try {
      const rows = await rowsOf(
        client
          .from('employee_client_pricing_rules')
          .select(pricingRuleColumns)
          .eq('assignment_id', assignmentId)
          .order('sort_order', { ascending: true, ...nullsLast })
          .order('created_at', { ascending: true, ...nullsLast }),
        'employee_client_pricing_rules',
      );
      return rows.map(mapPricingRule);
    } catch (error) {
      if (isMissingRelation(error)) return [];
      throw error;
    }
  }

  /** Files one entry; a refusal of the server becomes a `TerrainEntryMessageError`, other failures pass. */
  async submitEntry(answers: Record<string, unknown>, assignmentId: string, occurredAt: Date): Promise<void> {
    const client = await this.loadClient();
    const answer = await client.rpc('api_employee_client_submit', {
      p_assignment_id: assignmentId,
      p_answers: answers,
      p_occurred_at: formatUtcDateTime(occurredAt),
    });
    const failure = failureOf(answer);
    if (failure !== null) {
      if (isBackendError(failure)) throw new TerrainEntryMessageError(submitFailureText(failure));
      throw failure;
    }
    // A call without error must still return a JSON object; null, an array or a plain value is
    // treated as a failure, so a resolved promise means the server answered in the expected shape.
    const { data } = answer;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new TypeError('Unexpected answer of api_employee_client_submit');
    }
  }

  private async selectAssignments(client: SupabaseClient, profile: Profile, columns: string): Promise<Row[]> {
    // The office follows its team's contracts, as its wording and assignee names say; a member its own.
    const owner: readonly [string, string] = isManagerRole(profile.role)
      ? ['organization_id', profile.companyId]
      : ['user_id', profile.id];
    return rowsOf(
      client
        .from('employee_client_assignments')
        .select(columns)
        .eq(...owner)
        .order('next_due_at', { ascending: true, ...nullsLast })
        .order('created_at', { ascending: false, ...nullsLast })
        .limit(assignmentLimit),
      'employee_client_assignments',
    );
  }

  /**
   * Tries the fullest select and drops only what the backend rejects, needing at most three
   * queries. Null means the table is missing, whereas an empty array means no rows matched.
   */
  private async assignmentRows(client: SupabaseClient, profile: Profile): Promise<Row[] | null> {
    const read = (columns: string) => this.selectAssignments(client, profile, columns);
    try {
      // Awaited here, since returning the bare promise would let its rejection escape the catch
      // below.
      return await read(assignmentSelects.full);
    } catch (error) {
      if (isMissingRelation(error)) return null;
      // This test must precede the join test: an error such as "column
      // employee_client_assignments.show_ca does not exist" also contains "client", and would
      // otherwise drop the join although only the column is missing.
      if (isUnknownColumn(error, 'show_ca')) {
        try {
          return await read(assignmentSelects.withoutShowCa);
        } catch (narrower) {
          // show_ca is already gone here, so a join failure leaves only the narrowest form, whose
          // own error goes to the caller.
          if (!isClientJoinUnavailable(narrower)) throw narrower;
          return read(assignmentSelects.withoutClientJoinAndShowCa);
        }
      }
      if (isClientJoinUnavailable(error)) {
        try {
          return await read(assignmentSelects.withoutClientJoin);
        } catch (narrower) {
          if (!isUnknownColumn(narrower, 'show_ca')) throw narrower;
          return read(assignmentSelects.withoutClientJoinAndShowCa);
        }
      }
      throw error;
    }
  }

  private async fetchAssignments(client: SupabaseClient, profile: Profile): Promise<AssignmentsFetch> {
    const rows = await this.assignmentRows(client, profile);
    if (rows === null) return unavailableAssignments;
    // Only an explicit false hides an assignment; a null or absent flag counts as active.
    const active = rows.filter((row) => row.is_active !== false);
    const embedded = new Set(active.map((row) => asString(embeddedClient(row)?.id)).filter((id) => id !== ''));
    // Distinct ids still lacking a client row. With client ids c1, c1 and c2 and only c1 embedded,
    // the result is c2 alone.
    const missing = [...new Set(active.map((row) => asString(row.client_id)))].filter(
      (id) => id !== '' && !embedded.has(id),
    );
    const clients = await this.fetchClientsById(client, missing);
    // The embedded row wins, then the one fetched by id; with neither, mapAssignment gets null and
    // falls back to its defaults.
    return {
      available: true,
      assignments: active.map((row) =>
        mapAssignment(row, embeddedClient(row) ?? clients.get(asString(row.client_id)) ?? null),
      ),
    };
  }

  private async fetchClientsById(client: SupabaseClient, ids: readonly string[]): Promise<Map<string, Row>> {
    if (ids.length === 0) return new Map();
    try {
      const rows = await rowsOf(
        client.from('clients').select(clientColumns).in('id', ids).limit(clientLimit),
        'clients',
      );
      // Keys are trimmed by asString just as the lookup in fetchAssignments trims client_id, so
      // both sides match.
      return new Map(rows.map((row) => [asString(row.id), row]));
    } catch (error) {
      // Without client details the assignments show the default name and no phone or address.
      if (isBackendError(error)) return new Map();
      throw error;
    }
  }

  private async fetchLatestSubmissions(
    client: SupabaseClient,
    ids: readonly string[],
  ): Promise<Map<string, TerrainEntrySubmission>> {
    if (ids.length === 0) return new Map();
    const table = 'employee_client_submissions';
    let rows: Row[];
    try {
      rows = await rowsOf(
        client
          .from(table)
          .select(submissionColumns)
          .in('assignment_id', ids)
          .order('entry_date', { ascending: false, ...nullsLast })
          .order('submitted_at', { ascending: false, ...nullsLast })
          .limit(submissionLimit),
        table,
      );
    } catch (error) {
      // A missing submissions table costs only the latest entries; the hub keeps its assignments.
      if (isMissingRelation(error)) return new Map();
      if (!isUnknownColumn(error, 'entry_date')) throw error;
      // On a backend without entry_date the filing time alone decides which entry is latest. A
      // failure of this second query goes to the caller.
      rows = await rowsOf(
        client
          .from(table)
          .select(submissionColumnsWithoutEntryDate)
          .in('assignment_id', ids)
          .order('submitted_at', { ascending: false, ...nullsLast })
          .limit(submissionLimit),
        table,
      );
    }
    const latest = new Map<string, TerrainEntrySubmission>();
    for (const row of rows) {
      const key = asString(row.assignment_id);
      // Rows arrive newest first, so the first one seen for an assignment is kept. If a1 has a row
      // for day 3 and then one for day 2, the map holds day 3 and ignores day 2.
      if (key !== '' && !latest.has(key)) latest.set(key, mapSubmission(row));
    }
    return latest;
  }
}
