/*
 * Groups a period's interventions into revenue and compensation per client and per technician.
 * `computeProfitability` first settles which interventions count, books their prices on the
 * assigned technicians, then adds the compensations to both a technician and a cost per
 * intervention, and finally walks the interventions again for the clients and totals. Client rows
 * therefore add up to the totals, while an intervention shared by several technicians puts its
 * full price on each, so technician revenues can add up to more.
 */
import type { Row } from '../../../../core/backend_contract/backend_rows.ts';
import { asString, parseDate } from '../../../technician_interventions/domain/row_values.ts';
import { countsInPeriod, isCancelledMissionStatus } from './period_missions.ts';

// What the organisation's interventions of a period were sold for, what was paid for them, per client and per
// technician. Amounts are euro cents; a margin is revenue minus compensation.

export interface AdminProfitabilityRow {
  /** A client id or a technician's user id; "_none" for no client, or compensations without technician. */
  readonly key: string;
  /**
   * The trimmed name, or a general word such as "Client" when no name is found.
   */
  readonly label: string;
  readonly interventionCount: number;
  /**
   * For a technician, the full price of each intervention counted, not a share of it.
   */
  readonly revenueCents: number;
  readonly compensationCents: number;
}

export interface AdminProfitabilityAnalytics {
  /**
   * A period without interventions is still available, with zero sums; false is the state of
   * `unavailableProfitability`.
   */
  readonly available: boolean;
  readonly start: Date | null;
  readonly end: Date | null;
  readonly interventionCount: number;
  readonly revenueCents: number;
  readonly compensationCents: number;
  readonly byClient: readonly AdminProfitabilityRow[];
  readonly byTechnician: readonly AdminProfitabilityRow[];
}

export const noneKey = '_none';

/**
 * Frozen together with its lists because `emptyProfitability` spreads it, and a spread copies only
 * the references to those lists.
 */
export const unavailableProfitability: AdminProfitabilityAnalytics = Object.freeze({
  available: false,
  start: null,
  end: null,
  interventionCount: 0,
  revenueCents: 0,
  compensationCents: 0,
  byClient: Object.freeze([]),
  byTechnician: Object.freeze([]),
});

export function emptyProfitability(start: Date, end: Date): AdminProfitabilityAnalytics {
  // The later properties override the spread, so `available` must stay after it.
  return { ...unavailableProfitability, available: true, start, end };
}

export function margin(row: Pick<AdminProfitabilityRow, 'revenueCents' | 'compensationCents'>): number {
  return row.revenueCents - row.compensationCents;
}

/**
 * Equal margins give 0, and the sort being stable, such rows keep the order in which they were
 * first met.
 */
export function byMarginDescending(a: AdminProfitabilityRow, b: AdminProfitabilityRow): number {
  return margin(b) - margin(a);
}

const wholeNumber = /^[+-]?\d+$/;

/** A whole number of a backend value: integers as they are, other numbers rounded, texts only when whole. */
export function asInt(value: unknown): number {
  // NaN and the infinities count as 0, so one bad value cannot spoil a whole sum.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value) : 0;
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  if (!wholeNumber.test(text)) return 0;
  const parsed = Number(text);
  // Digits beyond the safe integer range would lose precision as a number, so they count as 0.
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/**
 * Words are looked up after trimming and lowercasing, so entries here must be lower case.
 */
const voidCompensationWords = new Set(['canceled', 'cancelled', 'rejected', 'void']);

/** An intervention "canceled" or "cancelled", any case, blanks trimmed: out of every sales figure. */
export function isCanceledInterventionStatus(value: unknown): boolean {
  return isCancelledMissionStatus(value);
}

/** A compensation "canceled", "cancelled", "rejected" or "void", any case: out of every compensation sum. */
export function isVoidCompensationStatus(value: unknown): boolean {
  return voidCompensationWords.has(asString(value).trim().toLowerCase());
}

/**
 * Row ids are trimmed before they serve as keys. The keys of the `assignees`, `clients` and
 * `technicianNames` maps are used as given, so they must already be trimmed to match.
 */
const text = (value: unknown) => asString(value).trim();

export interface ProfitabilityInputs {
  readonly start: Date;
  readonly end: Date;
  readonly interventions: readonly Row[];
  readonly compensations: readonly Row[];
  /**
   * User ids by intervention id; empty user ids are passed over.
   */
  readonly assignees: ReadonlyMap<string, readonly string[]>;
  readonly clients: ReadonlyMap<string, Row>;
  readonly technicianNames: ReadonlyMap<string, string | null>;
}

interface Intervention {
  readonly price: number;
  readonly clientId: string;
}

/** The intervention ids of the period, in first-met order, with their price and client: those it counts. */
export function periodInterventions(rows: readonly Row[], start: Date, end: Date): Map<string, Intervention> {
  const interventions = new Map<string, Intervention>();
  for (const row of rows) {
    const id = text(row.id);
    if (id === '' || !countsInPeriod(row.status, parseDate(row.start_at), start, end)) continue;
    // A repeated id keeps its first place in the order but takes the price and client of its last
    // row, so it is counted once.
    interventions.set(id, { price: asInt(row.tarif), clientId: text(row.client_id) });
  }
  return interventions;
}

/** The technicians who have a compensation entry: assigned ones and those with a counted compensation. */
export function technicianKeys(
  interventions: ReadonlyMap<string, Intervention>,
  compensations: readonly Row[],
  assignees: ReadonlyMap<string, readonly string[]>,
): string[] {
  // Yields the same keys, in the same order, as the `technicians` map of `computeProfitability`:
  // assigned users first, then those met in compensations. A change to either selection has to be
  // made in both.
  const keys = new Set<string>();
  for (const id of interventions.keys()) for (const user of assignees.get(id) ?? []) if (user !== '') keys.add(user);
  for (const row of compensations) {
    if (isVoidCompensationStatus(row.status) || !interventions.has(text(row.intervention_id))) continue;
    keys.add(text(row.tech_id) || noneKey);
  }
  return [...keys];
}

interface Accumulator {
  label: string;
  interventionCount: number;
  revenueCents: number;
  compensationCents: number;
}

/** The sums of one period, in one pass over each list. */
export function computeProfitability(inputs: ProfitabilityInputs): AdminProfitabilityAnalytics {
  const interventions = periodInterventions(inputs.interventions, inputs.start, inputs.end);
  if (interventions.size === 0) return emptyProfitability(inputs.start, inputs.end);
  // Compensation per intervention, kept until the last loop, where the client of each intervention
  // is known.
  const costs = new Map<string, number>();
  const technicians = new Map<string, Accumulator & { readonly counted: Set<string> }>();
  // Finds or creates the technician's entry and books the intervention's price once, however often
  // the pair comes up. With a price of 10 000 and two compensations of 1 000 for the same assigned
  // technician, the entry ends with one intervention, 10 000 revenue and 2 000 compensation.
  const countTechnician = (tech: string, interventionId: string) => {
    let entry = technicians.get(tech);
    if (entry === undefined) {
      entry = { label: '', interventionCount: 0, revenueCents: 0, compensationCents: 0, counted: new Set() };
      technicians.set(tech, entry);
    }
    if (!entry.counted.has(interventionId)) {
      entry.counted.add(interventionId);
      entry.revenueCents += interventions.get(interventionId)?.price ?? 0;
      entry.interventionCount += 1;
    }
    return entry;
  };
  // Assigned technicians get their revenue here even when no compensation names them.
  for (const id of interventions.keys()) {
    for (const user of inputs.assignees.get(id) ?? []) if (user !== '') countTechnician(user, id);
  }
  for (const row of inputs.compensations) {
    if (isVoidCompensationStatus(row.status)) continue;
    const id = text(row.intervention_id);
    // A compensation belongs to the period through its intervention; no date of its own is read.
    if (id === '' || !interventions.has(id)) continue;
    const amount = asInt(row.amount_cents);
    costs.set(id, (costs.get(id) ?? 0) + amount);
    // Someone paid without being assigned is credited with the intervention's price too, as is
    // `noneKey` when the row names nobody.
    countTechnician(text(row.tech_id) || noneKey, id).compensationCents += amount;
  }
  const clients = new Map<string, Accumulator>();
  let revenueCents = 0;
  let compensationCents = 0;
  // Clients and totals are filled in the same pass from the same price and cost, which keeps them
  // in agreement.
  for (const [id, intervention] of interventions) {
    const cost = costs.get(id) ?? 0;
    const key = intervention.clientId === '' ? noneKey : intervention.clientId;
    let entry = clients.get(key);
    if (entry === undefined) {
      entry = {
        label: clientLabel(intervention.clientId, inputs.clients),
        interventionCount: 0,
        revenueCents: 0,
        compensationCents: 0,
      };
      clients.set(key, entry);
    }
    entry.interventionCount += 1;
    entry.revenueCents += intervention.price;
    entry.compensationCents += cost;
    revenueCents += intervention.price;
    compensationCents += cost;
  }
  const rowOf = (key: string, entry: Accumulator): AdminProfitabilityRow => ({
    key,
    label: entry.label,
    interventionCount: entry.interventionCount,
    revenueCents: entry.revenueCents,
    compensationCents: entry.compensationCents,
  });
  // Entries carry an empty label until here, and `rowOf` leaves the `counted` set out of the
  // result.
  const byTechnician = [...technicians].map(([key, entry]) =>
    rowOf(key, { ...entry, label: technicianLabel(key, inputs.technicianNames) }),
  );
  return {
    available: true,
    start: inputs.start,
    end: inputs.end,
    interventionCount: interventions.size,
    revenueCents,
    compensationCents,
    byClient: [...clients].map(([key, entry]) => rowOf(key, entry)).sort(byMarginDescending),
    byTechnician: byTechnician.sort(byMarginDescending),
  };
}

function clientLabel(clientId: string, clients: ReadonlyMap<string, Row>): string {
  if (clientId === '') return 'Sans client';
  const client = clients.get(clientId);
  // An id without a client row ends at "Client" just like a row whose names are both blank.
  return (client && (text(client.name) || text(client.legal_name))) || 'Client';
}

function technicianLabel(key: string, names: ReadonlyMap<string, string | null>): string {
  if (key === noneKey) return 'Non attribué';
  return (names.get(key) ?? '').trim() || 'Technicien';
}
