import { canonicalInterventionStatus } from '../../../core/intervention_status_words.ts';
import { parseIsoDateTime } from '../../../core/offline/offline_time.ts';
import { nullableString } from '../../technician_interventions/domain/row_values.ts';

// How the manager side reads the organisation's raw rows: dates, and the status words of interventions, tours
// and stops, whatever the backend or an older app wrote.

const dateOnlySuffix = 'T00:00:00';

/** An ISO 8601 date or date-time (without zone: local time); a bare date is its local midnight. Null otherwise. */
export function parseAdminDate(value: unknown): Date | null {
  const text = nullableString(value);
  if (text === null) return null;
  return parseIsoDateTime(text) ?? parseIsoDateTime(`${text}${dateOnlySuffix}`);
}

/** The first of the columns whose value reads as a date. */
export function firstAdminDate(row: Readonly<Record<string, unknown>>, columns: readonly string[]): Date | null {
  for (const column of columns) {
    const date = parseAdminDate(row[column]);
    if (date !== null) return date;
  }
  return null;
}

type StatusTable = Readonly<Record<string, string>>;

const routeStatuses: StatusTable = {
  in_progress: 'in_progress',
  done: 'done',
  completed: 'done',
  canceled: 'canceled',
  cancelled: 'canceled',
  failed: 'canceled',
};

const stopStatuses: StatusTable = {
  in_progress: 'arrived',
  arrived: 'arrived',
  done: 'delivered',
  delivered: 'delivered',
  canceled: 'canceled',
  cancelled: 'canceled',
  failed: 'failed',
};

function normalized(table: StatusTable, fallback: string, raw: unknown): string {
  const word = (nullableString(raw) ?? '').toLowerCase();
  return Object.hasOwn(table, word) ? (table[word] ?? fallback) : fallback;
}

/** planned, pending, confirmed, en_route, in_progress, done or canceled; anything unknown is planned. */
export function normalizeInterventionStatus(raw: unknown): string {
  return canonicalInterventionStatus(nullableString(raw)) ?? 'planned';
}

/** in_progress, done, canceled or planned. */
export function normalizeRouteStatus(raw: unknown): string {
  return normalized(routeStatuses, 'planned', raw);
}

/** pending, arrived, delivered, failed or canceled. */
export function normalizeStopStatus(raw: unknown): string {
  return normalized(stopStatuses, 'pending', raw);
}

const statusRanks: Readonly<Record<string, number>> = {
  in_progress: 0,
  en_route: 1,
  arrived: 1,
  planned: 2,
  pending: 2,
  confirmed: 2,
  failed: 3,
  canceled: 3,
  done: 4,
  delivered: 4,
};
const unknownStatusRank = 5;

/** The last tie-break of the focus lists: work under way first, finished work last. */
export function statusRank(status: string): number {
  return Object.hasOwn(statusRanks, status) ? (statusRanks[status] ?? unknownStatusRank) : unknownStatusRank;
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function isDeliveredStop(status: string): boolean {
  return status === 'delivered';
}

export function isIncidentStop(status: string): boolean {
  return status === 'failed' || status === 'canceled';
}

export function isClosedIntervention(status: string): boolean {
  return status === 'done' || status === 'canceled';
}
