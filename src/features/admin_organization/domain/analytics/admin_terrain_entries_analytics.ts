/*
 * Maps backend rows to field-entry assignments and submissions, then computes a period's figures
 * from them. `computeTerrainAnalytics` walks the assignments once: the latest submission gives
 * today's state, which feeds the totals, the technician's tally and the focus list, and the
 * submissions themselves then feed the daily trend. Two time frames run side by side: states and
 * the no-intervention count follow `now`, while entries, revenue and trend follow the start and
 * end. Sorting and shortening the lists come last, so the totals cover every assignment given.
 */
import type { Row } from '../../../../core/backend_contract/backend_rows.ts';
import type {
  TerrainEntryAssignment,
  TerrainEntryOption,
  TerrainEntrySubmission,
} from '../../../technician_entries/domain/terrain_entries.ts';
import { isNoInterventionSubmission } from '../../../technician_entries/domain/terrain_entry_answers.ts';
import { terrainEntryDayKey } from '../../../technician_entries/domain/terrain_entry_day_key.ts';
import { scheduleState } from '../../../technician_entries/domain/terrain_entry_schedule.ts';
import { asString } from '../../../technician_interventions/domain/row_values.ts';
import { parseAdminDate } from '../admin_row_rules.ts';
import { calendarDaysOf } from './admin_analytics_range.ts';
import { asInt } from './admin_profitability_analytics.ts';

// The field entries of a period: what they are worth, how they spread over the days, where each assignment
// stands today and which ones to chase up.

export interface AdminTerrainEntriesDailyPoint {
  readonly day: Date;
  readonly entryCount: number;
  readonly amountHtCents: number;
}

export interface AdminTerrainEntriesTechnicianStats {
  readonly userId: string;
  readonly name: string;
  readonly assignmentCount: number;
  readonly doneToday: number;
  readonly dueToday: number;
  readonly overdue: number;
  /**
   * From 0 to 1: assignments done today over all of the technician's assignments, including those
   * not due today.
   */
  readonly completionRate: number;
}

export interface AdminTerrainEntryFocusItem {
  readonly clientName: string;
  readonly title: string;
  readonly technicianName: string;
  readonly stateLabel: string;
  readonly isOverdue: boolean;
  readonly isDueToday: boolean;
  readonly nextDueAt: Date | null;
  readonly lastSubmittedAt: Date | null;
  /**
   * The amount of the latest submission, even one outside the period; null when there is no
   * submission.
   */
  readonly amountHtCents: number | null;
}

export interface AdminTerrainEntriesAnalytics {
  readonly available: boolean;
  readonly generatedAt: Date | null;
  readonly start: Date | null;
  readonly end: Date | null;
  readonly assignmentCount: number;
  readonly entryCount: number;
  /**
   * An assignment raises at most one of `doneToday`, `dueToday`, `overdue` and `upToDate`, so
   * together they never exceed `assignmentCount`.
   */
  readonly doneToday: number;
  readonly dueToday: number;
  readonly overdue: number;
  readonly upToDate: number;
  readonly noInterventionToday: number;
  readonly revenueHtCents: number;
  readonly daily: readonly AdminTerrainEntriesDailyPoint[];
  readonly technicians: readonly AdminTerrainEntriesTechnicianStats[];
  readonly focus: readonly AdminTerrainEntryFocusItem[];
}

/**
 * Frozen with its lists because `emptyTerrainAnalytics` hands the same lists on through its
 * spread.
 */
export const unavailableTerrainAnalytics: AdminTerrainEntriesAnalytics = Object.freeze({
  available: false,
  generatedAt: null,
  start: null,
  end: null,
  assignmentCount: 0,
  entryCount: 0,
  doneToday: 0,
  dueToday: 0,
  overdue: 0,
  upToDate: 0,
  noInterventionToday: 0,
  revenueHtCents: 0,
  daily: Object.freeze([]),
  technicians: Object.freeze([]),
  focus: Object.freeze([]),
});

export function emptyTerrainAnalytics(start: Date, end: Date, now: Date): AdminTerrainEntriesAnalytics {
  return { ...unavailableTerrainAnalytics, available: true, generatedAt: now, start, end };
}

/** The result lists show this many at most. */
export const terrainListLimit = 6;

const text = (value: unknown) => asString(value).trim();
/**
 * Blank text becomes null, which lets the `??` chains below move on to the next candidate.
 */
const optionalText = (value: unknown) => text(value) || null;

function isMap(value: unknown): value is Row {
  // `typeof` also says "object" for null and arrays, so both are ruled out separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mapJson(value: unknown): Record<string, unknown> {
  // The copy is shallow: top-level keys are separate from the row's, nested values are shared.
  return isMap(value) ? { ...value } : {};
}

/** A stored flag; anything but a boolean counts as absent, so one bad value keeps its default. */
function flag(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

function mapOptions(value: unknown): TerrainEntryOption[] {
  if (!Array.isArray(value)) return [];
  // Entries that are not maps, or have neither a value nor a key, are dropped without failing the
  // list. { key: 'a', name: 'A' } becomes value 'a' with label 'A'.
  return value.filter(isMap).flatMap((option) => {
    const optionValue = optionalText(option.value) ?? optionalText(option.key) ?? '';
    if (optionValue === '') return [];
    const label = optionalText(option.label) ?? optionalText(option.name) ?? optionalText(option.value) ?? '';
    return [{ value: optionValue, label }];
  });
}

/** "address, postal code city, country" with the parts present; null when none is. */
export function joinClientAddress(client: Row | null): string | null {
  if (client === null) return null;
  // With neither postal code nor city this is an empty string, not null, which is why the filter
  // below also tests for blank text.
  const city = [optionalText(client.billing_postal_code), optionalText(client.billing_city)]
    .filter((part) => part !== null)
    .join(' ');
  const parts = [optionalText(client.billing_address), city, optionalText(client.billing_country)].filter(
    (part): part is string => part !== null && part.trim() !== '',
  );
  return parts.length === 0 ? null : parts.join(', ');
}

/** An organisation's assignment row, its client under `client` when it could be had. */
export function mapAdminTerrainAssignment(row: Row, companyId: string): TerrainEntryAssignment {
  // Without a usable client the assignment still maps: the name becomes "Client", and phone and
  // address become null.
  const client = isMap(row.client) ? row.client : null;
  const metadata = mapJson(row.metadata);
  // `showCa` takes the first real boolean among the row and its metadata, else true; a text such
  // as "false" is passed over. The other texts get their defaults when blank as well as when
  // absent.
  return {
    id: text(row.id),
    organizationId: companyId,
    userId: text(row.user_id),
    clientId: text(row.client_id),
    clientName:
      optionalText(client?.name) ?? optionalText(client?.legal_name) ?? optionalText(client?.trade_name) ?? 'Client',
    title: optionalText(row.title) ?? 'Saisie terrain',
    frequency: optionalText(row.frequency) ?? 'manual',
    frequencyTime: optionalText(row.frequency_time) ?? '08:00',
    prestationLabel: optionalText(row.prestation_label) ?? 'Prestation',
    resultLabel: optionalText(row.result_label) ?? 'Résultat',
    showCa: flag(row.show_ca) ?? flag(metadata.show_ca) ?? true,
    metadata,
    description: optionalText(row.description),
    nextDueAt: parseAdminDate(row.next_due_at),
    lastSubmittedAt: parseAdminDate(row.last_submitted_at),
    clientPhone: optionalText(client?.phone),
    clientAddress: joinClientAddress(client),
    prestationOptions: mapOptions(row.prestation_options),
    resultOptions: mapOptions(row.result_options),
  };
}

export function mapAdminTerrainSubmission(row: Row): TerrainEntrySubmission {
  // Read once because it also stands in for an unreadable `entry_date`. When both are unreadable,
  // `entryDate` is null and the submission stays out of the daily figures.
  const occurredAt = parseAdminDate(row.occurred_at);
  return {
    assignmentId: text(row.assignment_id),
    answers: mapJson(row.answers),
    amountHtCents: asInt(row.amount_ht_cents),
    occurredAt,
    submittedAt: parseAdminDate(row.submitted_at),
    entryDate: parseAdminDate(row.entry_date) ?? occurredAt,
    notes: optionalText(row.notes),
  };
}

export interface TerrainAnalyticsInputs {
  readonly start: Date;
  readonly end: Date;
  readonly now: Date;
  /** Active and of the chosen technician, in the order read. */
  readonly assignments: readonly TerrainEntryAssignment[];
  /** By assignment id, latest first. */
  readonly entries: ReadonlyMap<string, readonly TerrainEntrySubmission[]>;
  /**
   * By user id. The email is shown when the name is missing or blank.
   */
  readonly names: ReadonlyMap<string, { readonly name: string | null; readonly email: string | null }>;
}

interface TechnicianAccumulator {
  readonly name: string;
  assignmentCount: number;
  doneToday: number;
  dueToday: number;
  overdue: number;
}

function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The figures of the period; one trend point per calendar day, whatever the clock changes inside it. */
export function computeTerrainAnalytics(inputs: TerrainAnalyticsInputs): AdminTerrainEntriesAnalytics {
  const { now } = inputs;
  const startDay = midnight(inputs.start);
  const endDay = midnight(inputs.end);
  // The range goes back as given here, whereas the full result carries the midnights of its two
  // days.
  if (inputs.assignments.length === 0) return emptyTerrainAnalytics(inputs.start, inputs.end, now);
  // Days are compared through their text keys, so the keys must sort in the same order as the
  // days.
  const todayKey = terrainEntryDayKey(now);
  const startKey = terrainEntryDayKey(startDay);
  const endKey = terrainEntryDayKey(endDay);
  const days = calendarDaysOf(startDay, endDay);
  // Each day starts at zero, so days without entries still get a point. The map keeps insertion
  // order, which puts `daily` in calendar order without a sort.
  const trend = new Map(days.map((day) => [terrainEntryDayKey(day), { day, entryCount: 0, amountHtCents: 0 }]));
  const technicians = new Map<string, TechnicianAccumulator>();
  const focus: AdminTerrainEntryFocusItem[] = [];
  const counts = { doneToday: 0, dueToday: 0, overdue: 0, upToDate: 0, noInterventionToday: 0 };
  let entryCount = 0;
  let revenueHtCents = 0;
  for (const assignment of inputs.assignments) {
    const person = inputs.names.get(assignment.userId);
    // `||` rather than `??`, so that a name made only of blanks moves on to the email.
    const technicianName = (person?.name ?? '').trim() || (person?.email ?? '').trim() || 'Technicien';
    const entries = inputs.entries.get(assignment.id) ?? [];
    // Relies on the submissions being ordered latest first; another order would give the wrong
    // state and the wrong last amount.
    const latest = entries[0] ?? null;
    const state = scheduleState(assignment, latest, now);
    // The order of the tests decides when several flags are set: done today comes before overdue,
    // and overdue before due today.
    if (state.isDoneToday) counts.doneToday += 1;
    else if (state.isOverdue) counts.overdue += 1;
    else if (state.isDueToday) counts.dueToday += 1;
    else if (state.isUpToDate) counts.upToDate += 1;
    let technician = technicians.get(assignment.userId);
    if (technician === undefined) {
      technician = { name: technicianName, assignmentCount: 0, doneToday: 0, dueToday: 0, overdue: 0 };
      technicians.set(assignment.userId, technician);
    }
    technician.assignmentCount += 1;
    // These tests are independent, unlike the chain above: a state that is both overdue and due
    // today would raise both tallies here but only `overdue` in the totals.
    if (state.isDoneToday) technician.doneToday += 1;
    if (state.isDueToday) technician.dueToday += 1;
    if (state.isOverdue) technician.overdue += 1;
    if (state.isOverdue || state.isDueToday) {
      // The time of the latest submission is preferred, and the assignment's own stored time fills
      // in when it is missing.
      focus.push({
        clientName: assignment.clientName,
        title: assignment.title,
        technicianName,
        stateLabel: state.label,
        isOverdue: state.isOverdue,
        isDueToday: state.isDueToday,
        nextDueAt: assignment.nextDueAt,
        lastSubmittedAt: latest?.submittedAt ?? assignment.lastSubmittedAt,
        amountHtCents: latest === null ? null : latest.amountHtCents,
      });
    }
    // One submission counts per assignment and day: the first met, thus the latest. If a day has
    // one of 500 cents and an earlier one of 300, it adds one entry and 500 cents. The set is new
    // for each assignment, so two assignments can both count on the same day.
    const seenDays = new Set<string>();
    for (const entry of entries) {
      if (entry.entryDate === null) continue;
      const key = terrainEntryDayKey(entry.entryDate);
      if (seenDays.has(key)) continue;
      seenDays.add(key);
      // The end day is excluded. When start and end fall on the same day nothing passes, although
      // the trend still has its single point.
      if (key >= startKey && key < endKey) {
        const point = trend.get(key);
        if (point) {
          point.entryCount += 1;
          point.amountHtCents += entry.amountHtCents;
        }
        revenueHtCents += entry.amountHtCents;
        entryCount += 1;
      }
      // Placed outside the period test, so it counts today even when the chosen period does not
      // contain it. An earlier submission of today has already been skipped as a repeated day.
      if (key === todayKey && isNoInterventionSubmission(entry)) counts.noInterventionToday += 1;
    }
  }
  const stats = [...technicians].map(([userId, entry]) => ({
    userId,
    name: entry.name,
    assignmentCount: entry.assignmentCount,
    doneToday: entry.doneToday,
    dueToday: entry.dueToday,
    overdue: entry.overdue,
    completionRate: entry.assignmentCount === 0 ? 0 : entry.doneToday / entry.assignmentCount,
  }));
  // Technicians with the most overdue work come first, then those with the most due today, then
  // the higher completion rate. A full tie keeps the order of first appearance, as the sort is
  // stable.
  stats.sort((a, b) => b.overdue - a.overdue || b.dueToday - a.dueToday || b.completionRate - a.completionRate);
  focus.sort(compareFocus);
  return {
    available: true,
    generatedAt: now,
    start: startDay,
    end: endDay,
    assignmentCount: inputs.assignments.length,
    entryCount,
    ...counts,
    revenueHtCents,
    daily: [...trend.values()],
    technicians: stats.slice(0, terrainListLimit),
    focus: focus.slice(0, terrainListLimit),
  };
}

/**
 * Puts overdue items first, then the earliest due date, then the client name.
 */
function compareFocus(a: AdminTerrainEntryFocusItem, b: AdminTerrainEntryFocusItem): number {
  if (a.isOverdue !== b.isOverdue) return a.isOverdue ? -1 : 1;
  if (a.nextDueAt === null || b.nextDueAt === null) {
    // An item without a due date goes after one that has it; when both lack it, the names decide.
    if (a.nextDueAt !== b.nextDueAt) return a.nextDueAt === null ? 1 : -1;
  } else if (a.nextDueAt.getTime() !== b.nextDueAt.getTime()) {
    return a.nextDueAt.getTime() - b.nextDueAt.getTime();
  }
  // Lowercase texts are compared by character code, not by language rules, so a name starting with
  // "é" sorts after one starting with "z".
  const left = a.clientName.toLowerCase();
  const right = b.clientName.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}
