/*
 * Defines the manager dashboard's snapshot and turns it into plain JSON and back. The writer uses
 * snake_case keys and texts for instants; the reader goes through the tolerant helpers of the JSON
 * module to rebuild the same shape. The counters are converted through one table of name pairs
 * that both directions share, while the interventions and tours are mapped field by field, so a
 * change to those must be made in both functions. Frozen empty values serve where there is nothing
 * to show.
 */
import {
  instantText,
  jsonInt,
  jsonLenientInstant,
  jsonMaps,
  jsonNullableText,
  jsonObject,
  jsonText,
  jsonTrue,
} from './admin_json.ts';

/** The eight counters of the manager dashboard. */
export interface AdminDashboardStats {
  readonly interventionsToday: number;
  readonly interventionsInProgress: number;
  readonly interventionsPending: number;
  readonly interventionsCompletedToday: number;
  readonly routesToday: number;
  readonly stopsDeliveredToday: number;
  readonly stopsIncidentsToday: number;
  readonly activeTeamMembers: number;
}

/** An open intervention to look at. */
export interface AdminInterventionFocus {
  readonly id: string;
  readonly clientName: string;
  readonly address: string;
  readonly status: string;
  readonly scheduledAt: Date | null;
  readonly supportPhone: string | null;
  readonly clientRef: string | null;
  readonly assignedTo: string | null;
  /**
   * Stored with the snapshot and read back as it was, not worked out again from scheduledAt, so it
   * tells the state at the time the data was built.
   */
  readonly isOverdue: boolean;
}

/** A tour of today, or a late open one. */
export interface AdminRouteFocus {
  readonly id: string;
  readonly status: string;
  readonly date: Date | null;
  readonly totalStops: number;
  readonly deliveredStops: number;
  readonly incidentStops: number;
  readonly assignedTo: string | null;
}

/** The dashboard snapshot: the interventions' figures as the database counts them, the rest from the plain rows. */
export interface AdminDashboardData {
  readonly stats: AdminDashboardStats;
  readonly interventions: readonly AdminInterventionFocus[];
  readonly routes: readonly AdminRouteFocus[];
  /**
   * Null in the empty dashboard, which does not come from any read.
   */
  readonly lastUpdatedAt: Date | null;
}

/**
 * Frozen because the same object is shared by everyone who uses it; a write by one would otherwise
 * change the zeros of the others.
 */
export const emptyAdminDashboardStats: AdminDashboardStats = Object.freeze({
  interventionsToday: 0,
  interventionsInProgress: 0,
  interventionsPending: 0,
  interventionsCompletedToday: 0,
  routesToday: 0,
  stopsDeliveredToday: 0,
  stopsIncidentsToday: 0,
  activeTeamMembers: 0,
});

/** What a member who is not a manager gets. */
export const emptyAdminDashboard: AdminDashboardData = Object.freeze({
  stats: emptyAdminDashboardStats,
  interventions: Object.freeze([]),
  routes: Object.freeze([]),
  lastUpdatedAt: null,
});

/**
 * Pairs each counter's field with its JSON key. The type check refuses a field that does not exist
 * but does not notice one that is absent here: a new counter without its pair would be neither
 * written nor read, and the cast in dashboardFromJson would hide that it is undefined.
 */
const statKeys = [
  ['interventionsToday', 'interventions_today'],
  ['interventionsInProgress', 'interventions_in_progress'],
  ['interventionsPending', 'interventions_pending'],
  ['interventionsCompletedToday', 'interventions_completed_today'],
  ['routesToday', 'routes_today'],
  ['stopsDeliveredToday', 'stops_delivered_today'],
  ['stopsIncidentsToday', 'stops_incidents_today'],
  ['activeTeamMembers', 'active_team_members'],
] as const satisfies readonly (readonly [keyof AdminDashboardStats, string])[];

/**
 * Builds plain values ready for JSON.stringify. A counter goes from stopsIncidentsToday: 2 to
 * stops_incidents_today: 2 through statKeys. Keys must stay the ones dashboardFromJson reads, or
 * snapshots already written lose those values.
 */
export function dashboardToJson(data: AdminDashboardData): Record<string, unknown> {
  return {
    stats: Object.fromEntries(statKeys.map(([field, key]) => [key, data.stats[field]])),
    interventions: data.interventions.map((focus) => ({
      id: focus.id,
      client_name: focus.clientName,
      address: focus.address,
      status: focus.status,
      scheduled_at: instantText(focus.scheduledAt),
      support_phone: focus.supportPhone,
      client_ref: focus.clientRef,
      assigned_to: focus.assignedTo,
      is_overdue: focus.isOverdue,
    })),
    routes: data.routes.map((focus) => ({
      id: focus.id,
      status: focus.status,
      date: instantText(focus.date),
      total_stops: focus.totalStops,
      delivered_stops: focus.deliveredStops,
      incident_stops: focus.incidentStops,
      assigned_to: focus.assignedTo,
    })),
    last_updated_at: instantText(data.lastUpdatedAt),
  };
}

/**
 * The reverse of dashboardToJson, using the same pairs the other way round. Each value passes
 * through a helper chosen for its type, so nothing is taken from the JSON by a bare cast; the two
 * dates and lastUpdatedAt may come back null.
 */
export function dashboardFromJson(json: Readonly<Record<string, unknown>>): AdminDashboardData {
  // The counters sit in their own nested object, so their keys are looked up there and not at the
  // top level.
  const stats = jsonObject(json, 'stats');
  return {
    stats: Object.fromEntries(statKeys.map(([field, key]) => [field, jsonInt(stats, key)])) as Record<
      keyof AdminDashboardStats,
      number
    >,
    interventions: jsonMaps(json, 'interventions').map((entry) => ({
      id: jsonText(entry, 'id'),
      clientName: jsonText(entry, 'client_name'),
      address: jsonText(entry, 'address'),
      status: jsonText(entry, 'status'),
      scheduledAt: jsonLenientInstant(entry, 'scheduled_at'),
      supportPhone: jsonNullableText(entry, 'support_phone'),
      clientRef: jsonNullableText(entry, 'client_ref'),
      assignedTo: jsonNullableText(entry, 'assigned_to'),
      isOverdue: jsonTrue(entry, 'is_overdue'),
    })),
    routes: jsonMaps(json, 'routes').map((entry) => ({
      id: jsonText(entry, 'id'),
      status: jsonText(entry, 'status'),
      date: jsonLenientInstant(entry, 'date'),
      totalStops: jsonInt(entry, 'total_stops'),
      deliveredStops: jsonInt(entry, 'delivered_stops'),
      incidentStops: jsonInt(entry, 'incident_stops'),
      assignedTo: jsonNullableText(entry, 'assigned_to'),
    })),
    lastUpdatedAt: jsonLenientInstant(json, 'last_updated_at'),
  };
}
