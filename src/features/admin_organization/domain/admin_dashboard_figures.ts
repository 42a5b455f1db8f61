import { startOfDay } from 'date-fns';
import { asString, nullableString } from '../../technician_interventions/domain/row_values.ts';
import type { AdminDashboardData, AdminInterventionFocus, AdminRouteFocus } from './admin_dashboard_data.ts';
import { isComingToday, isLateStart } from './admin_day_figures.ts';
import {
  firstAdminDate,
  isClosedIntervention,
  isDeliveredStop,
  isIncidentStop,
  isSameLocalDay,
  normalizeInterventionStatus,
  normalizeRouteStatus,
  normalizeStopStatus,
  parseAdminDate,
  statusRank,
} from './admin_row_rules.ts';

type Row = Readonly<Record<string, unknown>>;

/** How many interventions and tours the dashboard puts forward. */
export const adminFocusLimit = 6;

const interventionDateColumns = ['start_at', 'scheduled_at', 'planned_at', 'created_at'] as const;
// When it was done: the completion, then (a mission done without one) the planned end, then the last update.
const interventionEndColumns = ['completed_at', 'end_at', 'updated_at'] as const;
const defaultClientName = 'Client';
const defaultAddress = '-';

/** The organisation's rows the figures are computed from (tours and stops already merged by id). */
export interface AdminDashboardRows {
  readonly interventions: readonly Row[];
  readonly tours: readonly Row[];
  readonly stops: readonly Row[];
  readonly activeMembers: number;
}

interface StopCounters {
  total: number;
  delivered: number;
  incidents: number;
}

/**
 * Keeps the first `limit` items in `compare` order while items are added one by one, so a large organisation's
 * figures cost one pass instead of a sort of every open intervention.
 */
class BestOf<T> {
  readonly items: T[] = [];
  constructor(
    private readonly limit: number,
    private readonly compare: (a: T, b: T) => number,
  ) {}

  add(item: T): void {
    const items = this.items;
    if (items.length === this.limit) {
      const last = items[items.length - 1];
      if (last === undefined || this.compare(item, last) >= 0) return;
      items.pop();
    }
    let index = items.length;
    while (index > 0) {
      const before = items[index - 1];
      if (before === undefined || this.compare(before, item) <= 0) break;
      index -= 1;
    }
    items.splice(index, 0, item);
  }
}

function compareDates(a: Date | null, b: Date | null): number {
  if (a === null || b === null) return a === null ? (b === null ? 0 : 1) : -1;
  return a.getTime() - b.getTime();
}

function compareInterventionFocus(a: AdminInterventionFocus, b: AdminInterventionFocus): number {
  if (a.isOverdue !== b.isOverdue) return a.isOverdue ? -1 : 1;
  return compareDates(a.scheduledAt, b.scheduledAt) || statusRank(a.status) - statusRank(b.status);
}

function compareRouteFocus(a: AdminRouteFocus, b: AdminRouteFocus): number {
  return compareDates(a.date, b.date) || statusRank(a.status) - statusRank(b.status);
}

/** A mission put forward on the dashboard, from its row read on the device or in the database's answer. */
function focusOf(row: Row, id: string, status: string, date: Date | null, now: Date): AdminInterventionFocus {
  return {
    id,
    clientName: nullableString(row.client_name) ?? defaultClientName,
    address: nullableString(row.address) ?? defaultAddress,
    status,
    scheduledAt: date,
    supportPhone: nullableString(row.support_phone),
    clientRef: nullableString(row.client_ref),
    assignedTo: nullableString(row.assigned_to),
    // The planning's late rule, so the hero, the operations and the lanes give one count.
    isOverdue: isLateStart(status, date, now),
  };
}

/** The dashboard of the rows at `now`: one pass over each list, each row's dates and status read once. */
export function computeAdminDashboard(rows: AdminDashboardRows, now: Date): AdminDashboardData {
  const midnight = startOfDay(now);
  let interventionsToday = 0;
  let interventionsInProgress = 0;
  let interventionsPending = 0;
  let interventionsCompletedToday = 0;
  const interventionFocus = new BestOf(adminFocusLimit, compareInterventionFocus);

  for (const row of rows.interventions) {
    const status = normalizeInterventionStatus(row.status);
    const date = firstAdminDate(row, interventionDateColumns);
    if (date !== null && isSameLocalDay(date, now)) interventionsToday += 1;
    if (status === 'in_progress' || status === 'en_route') interventionsInProgress += 1;
    // Under today's card: today's missions still to start, the late ones being counted as late instead.
    if (isComingToday(status, date, now)) interventionsPending += 1;
    if (status === 'done') {
      const end = firstAdminDate(row, interventionEndColumns);
      if (end !== null && isSameLocalDay(end, now)) interventionsCompletedToday += 1;
    }
    if (isClosedIntervention(status)) continue;
    interventionFocus.add(focusOf(row, asString(row.id), status, date, now));
  }

  const tourDates = new Map<string, Date | null>();
  const counters = new Map<string, StopCounters>();
  let routesToday = 0;
  for (const tour of rows.tours) {
    const id = asString(tour.id).trim();
    const date = parseAdminDate(tour.tour_date) ?? parseAdminDate(tour.date);
    tourDates.set(id, date);
    counters.set(id, { total: 0, delivered: 0, incidents: 0 });
    if (date !== null && isSameLocalDay(date, now)) routesToday += 1;
  }

  let stopsDeliveredToday = 0;
  let stopsIncidentsToday = 0;
  for (const stop of rows.stops) {
    const tourId = nullableString(stop.tour_id) ?? nullableString(stop.route_id);
    if (tourId === null) continue;
    const tourCounters = counters.get(tourId);
    if (tourCounters === undefined) continue;
    const status = normalizeStopStatus(stop.status);
    const delivered = isDeliveredStop(status);
    const incident = isIncidentStop(status);
    tourCounters.total += 1;
    if (delivered) tourCounters.delivered += 1;
    if (incident) tourCounters.incidents += 1;
    const date = tourDates.get(tourId) ?? null;
    if (date !== null && isSameLocalDay(date, now)) {
      if (delivered) stopsDeliveredToday += 1;
      if (incident) stopsIncidentsToday += 1;
    }
  }

  const routeFocus = new BestOf(adminFocusLimit, compareRouteFocus);
  for (const tour of rows.tours) {
    const id = asString(tour.id).trim();
    const date = tourDates.get(id) ?? null;
    if (date === null) continue;
    const status = normalizeRouteStatus(tour.status);
    const today = isSameLocalDay(date, now);
    const lateOpen = date.getTime() < midnight.getTime() && status !== 'done' && status !== 'canceled';
    if (!today && !lateOpen) continue;
    const tourCounters = counters.get(id) ?? { total: 0, delivered: 0, incidents: 0 };
    routeFocus.add({
      id: asString(tour.id),
      status,
      date,
      totalStops: tourCounters.total,
      deliveredStops: tourCounters.delivered,
      incidentStops: tourCounters.incidents,
      assignedTo: nullableString(tour.assigned_to) ?? nullableString(tour.driver_id),
    });
  }

  return {
    stats: {
      interventionsToday,
      interventionsInProgress,
      interventionsPending,
      interventionsCompletedToday,
      routesToday,
      stopsDeliveredToday,
      stopsIncidentsToday,
      activeTeamMembers: rows.activeMembers,
    },
    interventions: interventionFocus.items,
    routes: routeFocus.items,
    lastUpdatedAt: now,
  };
}

/** The intervention figures the database counts for the dashboard, with the open interventions it puts forward. */
export interface AdminInterventionFigures {
  readonly today: number;
  readonly inProgress: number;
  readonly pending: number;
  readonly completedToday: number;
  readonly focus: readonly AdminInterventionFocus[];
}

const countOf = (value: unknown): number => {
  const count = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(count) && count >= 0 ? Math.trunc(count) : 0;
};

/** The database's answer read as figures; a focus row without an id is left out; null for any other shape. */
export function interventionFiguresFromAnswer(answer: unknown, now: Date): AdminInterventionFigures | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const fields = answer as Row;
  const focusRows = Array.isArray(fields.focus) ? fields.focus : [];
  const focus: AdminInterventionFocus[] = [];
  for (const entry of focusRows) {
    if (typeof entry !== 'object' || entry === null) continue;
    const row = entry as Row;
    const id = asString(row.id);
    if (id === '') continue;
    const status = normalizeInterventionStatus(row.status);
    const date = parseAdminDate(row.scheduled_at);
    focus.push(focusOf(row, id, status, date, now));
  }
  return {
    today: countOf(fields.today),
    inProgress: countOf(fields.in_progress),
    pending: countOf(fields.pending),
    completedToday: countOf(fields.completed_today),
    focus: focus.slice(0, adminFocusLimit),
  };
}

/** The dashboard with the database's intervention figures in place of those counted on the device. */
export function withInterventionFigures(
  data: AdminDashboardData,
  figures: AdminInterventionFigures,
): AdminDashboardData {
  return {
    ...data,
    stats: {
      ...data.stats,
      interventionsToday: figures.today,
      interventionsInProgress: figures.inProgress,
      interventionsPending: figures.pending,
      interventionsCompletedToday: figures.completedToday,
    },
    interventions: figures.focus,
  };
}
