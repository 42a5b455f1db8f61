/*
 * Loads through Supabase the lists a mission is filled in from (technicians, clients, intervention
 * types, products), along with compensations, earnings, availability blocks, the next internal
 * reference and signed image addresses. The table reads ask the shared context for the client, let
 * `rowsOf` turn the answer into rows or an error, then map and filter those rows. When the
 * backend's schema lacks what is asked, a read usually falls back to fewer columns or to an empty
 * result, while other errors go to the caller. Technicians take a second read, of assignments,
 * before their names are looked up, and earnings join compensations to their interventions in
 * memory. Nothing is cached here between calls.
 */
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
import type { Profile } from '../../profile/domain/profile.ts';
import { AvailabilityBlock } from '../domain/availability_block.ts';
import { asString, nullableString, parseDate } from '../domain/row_values.ts';
import { TechEarningLine } from '../domain/tech_earning_line.ts';
import { type ExpenseProduct, expenseProductFromRow } from './expense_product.ts';
import { compensationFromRow, type TechCompensation } from './home/tech_compensation.ts';
import { chunked, distinctIds, rowsForIds } from './id_chunked_reads.ts';
import { type InterventionClient, interventionClientFromRow } from './intervention_client.ts';
import { mapRows, skippedRowLine } from './intervention_row_mapping.ts';

const ascending = { ascending: true, nullsFirst: false } as const;
/**
 * Postgres puts nulls first in a descending order unless told otherwise. Here undated rows go
 * last, so they can't push recent ones out of a limited read.
 */
const descending = { ascending: false, nullsFirst: false } as const;

/**
 * These caps apply after the server has sorted, so what falls beyond them is the end of the order:
 * the last names, or the oldest and undated compensations and references.
 */
const maxClients = 2_000;
const maxCompensations = 1_000;
const maxInternalRefs = 500;
const productImageUrlLifetimeSeconds = 3_600;
const productImagesBucket = 'product-images';
const internalRefPrefix = 'Zoral-';
/**
 * The whole text must match: "zoral-12" counts, "Zoral-12b" and "Zoral-" do not.
 */
const internalRefPattern = /^Zoral-(\d+)$/i;
const defaultTechnicianName = 'Technicien';
/**
 * Lower case only, because a role is lower-cased before it is looked up here.
 */
const technicianRoleWords: ReadonlySet<string> = new Set(['tech', 'technician']);

const clientColumns = 'id, name, legal_name, external_ref, email, phone, is_active';
/**
 * Leaves out `legal_name` and `is_active`, for a backend that doesn't know one of them.
 */
const clientFallbackColumns = 'id, name, external_ref, email, phone';
const earningInterventionColumns = 'id, client_name, internal_ref, title, start_at, completed_at, created_at';

/** A member or a type offered in a list. */
export interface NamedId {
  readonly id: string;
  readonly name: string;
}

export interface ReferenceReadsContext {
  readonly client: BackendClientLoader;
  readonly debugLog: (line: string) => void;
  readonly fetchTechnicianNames: (profile: Profile, ids?: readonly string[]) => Promise<Map<string, string>>;
}

/**
 * Compares lower-cased text by character code, not by locale, so "Émile" comes after "Zoé". Names
 * that differ only in case compare as equal and keep their incoming order.
 */
function byNameIgnoringCase(a: NamedId, b: NamedId): number {
  const na = a.name.toLowerCase();
  const nb = b.name.toLowerCase();
  return na < nb ? -1 : na > nb ? 1 : 0;
}

/** "Zoral-" and one more than the largest "Zoral-<digits>" among the references (any case), else "Zoral-1". */
export function nextInternalRef(references: readonly unknown[]): string {
  // Starting at zero makes an empty list, or one without a matching reference, give number 1.
  let largest = 0;
  for (const reference of references) {
    // Numbers are compared, not texts: "Zoral-9" and "zoral-10 " give 10 and so "Zoral-11", where
    // a text comparison would rank the 9 higher.
    const match = internalRefPattern.exec(asString(reference).trim());
    if (match?.[1] !== undefined) largest = Math.max(largest, Number.parseInt(match[1], 10));
  }
  return `${internalRefPrefix}${largest + 1}`;
}

/** The reference data the screens choose from, and what technicians earn. */
export class InterventionReferenceReads {
  constructor(private readonly context: ReferenceReadsContext) {}

  private client(): Promise<SupabaseClient> {
    return this.context.client();
  }

  /** The organisation's technicians, then the other active members assigned to one of its missions; by name. */
  async fetchTechnicians(profile: Profile): Promise<NamedId[]> {
    let memberships: Row[];
    try {
      memberships = await rowsOf(
        (await this.client())
          .from('organization_members')
          .select('user_id, role, is_active')
          .eq('organization_id', profile.companyId),
        'organization_members',
      );
    } catch (error) {
      if (isSchemaGap(error)) return [];
      throw error;
    }
    // Two collections are needed: `active` holds every active member, `technicians` only those
    // whose role says so. With A as technician and B and C as managers, only B and C need the
    // assignment read; if B alone has an assignment, the result holds A and B.
    const active = new Set<string>();
    const technicians: string[] = [];
    for (const row of memberships) {
      const userId = asString(row.user_id);
      // Only an explicit false excludes a member; a null `is_active` counts as active.
      if (userId === '' || row.is_active === false) continue;
      active.add(userId);
      if (technicianRoleWords.has(asString(row.role).toLowerCase()) && !technicians.includes(userId)) {
        technicians.push(userId);
      }
    }
    const others = [...active].filter((id) => !technicians.includes(id));
    const assigned = await this.fetchAssignedUserIds(profile.companyId, others);
    const ids = [...technicians, ...others.filter((id) => assigned.has(id))];
    // Stops before the name lookup, whose `ids` parameter is optional, when there is nobody to
    // name.
    if (ids.length === 0) return [];
    const names = await this.context.fetchTechnicianNames(profile, ids);
    // Sorting waits until the names are known, since the ids carry no useful order. A member
    // without a name is still listed, under the default one, and is sorted by it.
    return ids.map((id) => ({ id, name: names.get(id) ?? defaultTechnicianName })).sort(byNameIgnoringCase);
  }

  /**
   * Which of `candidates` are assigned to one of the company's missions: read by member, so that the read stays the
   * size of those members' assignments, not of the company's missions.
   */
  private async fetchAssignedUserIds(companyId: string, candidates: readonly string[]): Promise<Set<string>> {
    const users = new Set<string>();
    for (const chunk of chunked(candidates)) {
      try {
        const rows = await rowsOf(
          (await this.client())
            .from('intervention_assignees')
            .select('user_id')
            .eq('organization_id', companyId)
            .in('user_id', chunk),
          'intervention_assignees',
        );
        for (const row of rows) {
          const id = asString(row.user_id);
          if (id !== '') users.add(id);
        }
      } catch (error) {
        // Keeps the users found in earlier chunks instead of discarding them. With none found,
        // `fetchTechnicians` still lists the members whose role is technician.
        if (isSchemaGap(error)) return users;
        throw error;
      }
    }
    return users;
  }

  /** The active clients with a name, by name. */
  async fetchClients(profile: Profile): Promise<InterventionClient[]> {
    // Takes the column list as a parameter so that the same filtered, ordered and capped read can
    // be repeated with fewer columns.
    const query = async (columns: string) =>
      rowsOf(
        (await this.client())
          .from('clients')
          .select(columns)
          .eq('organization_id', profile.companyId)
          .order('name', ascending)
          .limit(maxClients),
        'clients',
      );
    let rows: Row[];
    try {
      rows = await query(clientColumns);
    } catch (error) {
      // A missing table ends the read at once, since fewer columns would not help. Only an unknown
      // column leads to the second attempt.
      if (isMissingTable(error)) return [];
      if (!isUnknownColumn(error)) throw error;
      try {
        rows = await query(clientFallbackColumns);
      } catch (fallbackError) {
        if (isSchemaGap(fallbackError)) return [];
        throw fallbackError;
      }
    }
    // Rows from the fallback read carry no `is_active`, and undefined is not false, so they all
    // pass this first filter. The id and name are checked after mapping, on the values the caller
    // will receive.
    return rows
      .filter((row) => row.is_active !== false)
      .map(interventionClientFromRow)
      .filter((client) => client.id !== '' && client.name !== '');
  }

  async fetchInterventionTypes(): Promise<NamedId[]> {
    try {
      const rows = await rowsOf(
        (await this.client()).from('intervention_types').select('id, name').order('name', ascending),
        'intervention_types',
      );
      // An entry without an id could not be saved as a choice and one without a name could not be
      // shown, so both are dropped.
      return rows
        .map((row) => ({ id: asString(row.id), name: asString(row.name) }))
        .filter((type) => type.id !== '' && type.name !== '');
    } catch (error) {
      if (isSchemaGap(error)) return [];
      throw error;
    }
  }

  /** The active products of the catalogue, by name. */
  fetchExpenseProducts(profile: Profile): Promise<ExpenseProduct[]> {
    // The limit wraps the whole callback, so a first attempt and its retry share one allowance.
    return withTimeLimit(async () => {
      const query = async (filtered: boolean) => {
        const base = (await this.client()).from('products').select('*');
        // `eq` has to come before `order`: the Supabase builder offers filters only until a
        // transform such as `order` is applied.
        return rowsOf(
          (filtered ? base.eq('organization_id', profile.companyId) : base).order('name', ascending),
          'products',
        );
      };
      let rows: Row[];
      try {
        rows = await query(true);
      } catch (error) {
        // When the filter column is unknown, the read is repeated without it. An error from that
        // second read is not caught here and goes to the caller.
        if (isUnknownColumn(error)) rows = await query(false);
        else if (isMissingTable(error)) return [];
        else throw error;
      }
      // A row that can't be mapped goes to the debug log with its error, so one bad product
      // doesn't empty the catalogue.
      const products = mapRows(rows, expenseProductFromRow, (row, error) =>
        this.context.debugLog(skippedRowLine('products', row, error)),
      );
      return products.filter((product) => product.isActive);
    }, 'fetchExpenseProducts');
  }

  /** The signed-in technician's compensations, newest first. */
  fetchCompensations(profile: Profile): Promise<TechCompensation[]> {
    return withTimeLimit(async () => {
      try {
        const rows = await rowsOf(
          (await this.client())
            .from('intervention_compensations')
            .select('intervention_id, amount_cents, status, created_at')
            .eq('tech_id', profile.id)
            .order('created_at', descending)
            .limit(maxCompensations),
          'intervention_compensations',
        );
        // `compensationFromRow` answers null for a row it can't use; the empty array makes
        // `flatMap` drop it.
        return rows.flatMap((row) => {
          const compensation = compensationFromRow(row);
          return compensation === null ? [] : [compensation];
        });
      } catch (error) {
        if (isSchemaGap(error)) return [];
        throw error;
      }
    }, 'fetchCompensations');
  }

  /** One line per compensation, dated by the work, newest first. */
  fetchMyEarningsBreakdown(profile: Profile): Promise<TechEarningLine[]> {
    return withTimeLimit(async () => {
      // This inner read has its own time limit and also runs within the outer one, which covers
      // the interventions read too.
      const compensations = await this.fetchCompensations(profile);
      if (compensations.length === 0) return [];
      // Several compensations may belong to one intervention, which then needs to be asked for
      // only once.
      const ids = distinctIds(compensations.map((compensation) => compensation.interventionId));
      const interventions = new Map<string, Row>();
      if (ids.length > 0) {
        try {
          const rows = await rowsForIds(ids, async (chunk) =>
            rowsOf(
              (await this.client()).from('interventions').select(earningInterventionColumns).in('id', chunk),
              'interventions',
            ),
          );
          for (const row of rows) {
            const id = asString(row.id);
            if (id !== '') interventions.set(id, row);
          }
        } catch (error) {
          // A schema gap leaves the map empty and the earnings are still returned: each line then
          // takes its date from the compensation and has no client, reference or title.
          if (!isSchemaGap(error)) throw error;
        }
      }
      return compensations
        .map((compensation) => {
          // The row is undefined when the intervention wasn't returned, hence the optional
          // chaining below. The date is the first one that parses: work started on day 3,
          // completed on day 5 and compensated on day 9 is dated day 5, and falls to day 9 only
          // without any date on the intervention.
          const row = interventions.get(compensation.interventionId);
          return new TechEarningLine({
            interventionId: compensation.interventionId,
            amountCents: compensation.amountCents,
            status: compensation.status,
            date:
              parseDate(row?.completed_at) ??
              parseDate(row?.start_at) ??
              parseDate(row?.created_at) ??
              compensation.createdAt,
            clientName: nullableString(row?.client_name),
            internalRef: nullableString(row?.internal_ref),
            title: nullableString(row?.title),
          });
        })
        .sort((a, b) => b.date.getTime() - a.date.getTime());
    }, 'fetchMyEarningsBreakdown');
  }

  /** The raw compensation rows of the interventions, asked in chunks; a schema gap on any chunk gives none. */
  async fetchCompensationsForInterventions(ids: readonly string[]): Promise<Row[]> {
    const rows: Row[] = [];
    for (const chunk of chunked(ids)) {
      try {
        rows.push(
          ...(await rowsOf(
            (
              await this.client()
            )
              .from('intervention_compensations')
              .select('intervention_id, tech_id, amount_cents, status')
              .in('intervention_id', chunk),
            'intervention_compensations',
          )),
        );
      } catch (error) {
        if (isSchemaGap(error)) return [];
        throw error;
      }
    }
    return rows;
  }

  async fetchCompensationRows(interventionId: string): Promise<Row[]> {
    try {
      // The `await` matters: returning the bare promise would let a rejection leave the `try`
      // before the `catch` could turn a schema gap into an empty list.
      return await rowsOf(
        (await this.client())
          .from('intervention_compensations')
          .select('tech_id, amount_cents, status, currency, notes')
          .eq('intervention_id', interventionId),
        'intervention_compensations',
      );
    } catch (error) {
      if (isSchemaGap(error)) return [];
      throw error;
    }
  }

  /** The blocks overlapping the period strictly, latest start first; one member's when `userId` is given. */
  async fetchAvailabilityBlocks(
    profile: Profile,
    start: Date,
    end: Date,
    userId?: string,
  ): Promise<AvailabilityBlock[]> {
    let rows: Row[];
    try {
      // Two ranges overlap when each starts before the other ends. For a period from 8:00 to
      // 12:00, a block from 7:00 to 9:00 is returned, but one from 6:00 to 8:00 only touches the
      // period and is not.
      const base = (await this.client())
        .from('user_availability_blocks')
        .select('id, user_id, starts_at, ends_at, kind, reason')
        .eq('organization_id', profile.companyId)
        .lt('starts_at', end.toISOString())
        .gt('ends_at', start.toISOString());
      rows = await rowsOf(
        (userId === undefined ? base : base.eq('user_id', userId)).order('starts_at', descending),
        'user_availability_blocks',
      );
    } catch (error) {
      if (isSchemaGap(error)) return [];
      throw error;
    }
    return rows.flatMap((row) => {
      const startsAt = parseDate(row.starts_at);
      const endsAt = parseDate(row.ends_at);
      // A block without both bounds can't be placed in a period, so it is left out.
      if (startsAt === null || endsAt === null) return [];
      return [
        new AvailabilityBlock({
          id: asString(row.id),
          userId: asString(row.user_id),
          startsAt,
          endsAt,
          kind: nullableString(row.kind) ?? undefined,
          reason: nullableString(row.reason),
        }),
      ];
    });
  }

  /**
   * "Zoral-" and one more than the largest number among the organisation's latest references and the largest it
   * ever gave (kept by the backend, so the reference of a deleted mission is not given again).
   */
  async suggestNextInternalRef(profile: Profile): Promise<string> {
    let rows: Row[];
    try {
      rows = await rowsOf(
        (await this.client())
          .from('interventions')
          .select('internal_ref')
          .eq('organization_id', profile.companyId)
          .not('internal_ref', 'is', null)
          .order('created_at', descending)
          .limit(maxInternalRefs),
        'interventions',
      );
    } catch (error) {
      // A backend error starts the numbering at 1 without asking for the counter. Any other error
      // is rethrown, so it can't pass for an organisation without references.
      if (isBackendError(error)) return `${internalRefPrefix}1`;
      throw error;
    }
    // The counter joins the list as a reference text, so a single parser handles both sources.
    // With "Zoral-3" and "Zoral-5" in use and a counter at 8, the result is "Zoral-9". Nothing is
    // written, so the number is not reserved.
    return nextInternalRef([...rows.map((row) => row.internal_ref), await this.lastGivenRef(profile)]);
  }

  /** The largest reference the organisation gave, as a reference text; none on a backend without the counter. */
  private async lastGivenRef(profile: Profile): Promise<string | null> {
    try {
      const rows = await rowsOf(
        (await this.client())
          .from('intervention_ref_counters')
          .select('last_number')
          .eq('organization_id', profile.companyId)
          .limit(1),
        'intervention_ref_counters',
      );
      // An organisation without a counter row yields null, as does a backend error below; the
      // suggestion then rests on the stored references alone.
      const last = nullableString(rows[0]?.last_number);
      return last === null ? null : `${internalRefPrefix}${last}`;
    } catch (error) {
      if (isBackendError(error)) return null;
      throw error;
    }
  }

  /** A full address as it is; a storage path signed for an hour; none when blank or when signing fails. */
  async productImageUrl(path: unknown): Promise<string | null> {
    const text = nullableString(path);
    if (text === null) return null;
    if (text.startsWith('http://') || text.startsWith('https://')) return text;
    try {
      const { data, error } = await (await this.client()).storage
        .from(productImagesBucket)
        .createSignedUrl(text, productImageUrlLifetimeSeconds);
      // Storage reports a refused signature in `error` rather than by throwing; the `catch` covers
      // what does throw, such as a client that fails to load. Both give null, so a caller can
      // simply show no image.
      return error === null ? (data?.signedUrl ?? null) : null;
    } catch {
      return null;
    }
  }
}
