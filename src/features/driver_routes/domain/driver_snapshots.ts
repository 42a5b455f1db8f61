import { isJsonObject } from '../../../core/offline/offline_action.ts';
import { integerOf, localDayKey, parseBackendDate, textOf, trimmedTextOf } from './backend_values.ts';
import { RoutePlan } from './route_plan.ts';
import { routeStatusFromWord, stopStatusFromName } from './route_status.ts';
import { RouteStop } from './route_stop.ts';
import type { StopActivity } from './stop_activity.ts';

// The device copies of the driver's reads: the records' JSON form read back. A copy that does not read back
// whole counts as no copy at all, so a damaged entry is read again rather than shown in part.

/** Today's routes with the stops of each, as the dashboard read them, and when. */
export interface DriverDay {
  readonly routes: readonly RoutePlan[];
  /** The stops of each route, in the order of `routes`. */
  readonly stops: readonly (readonly RouteStop[])[];
  readonly readAt: Date;
}

class SnapshotUnreadable extends Error {
  constructor(what: string) {
    super(`A driver snapshot entry is unreadable: ${what}`);
    this.name = 'SnapshotUnreadable';
  }
}

function objectOf(value: unknown, what: string): Readonly<Record<string, unknown>> {
  if (!isJsonObject(value)) throw new SnapshotUnreadable(what);
  return value;
}

function arrayOf(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new SnapshotUnreadable(what);
  return value;
}

function idOf(json: Readonly<Record<string, unknown>>, what: string): string {
  const id = trimmedTextOf(json.id);
  if (id === null) throw new SnapshotUnreadable(`${what} without id`);
  return id;
}

export function routePlanFromJson(value: unknown): RoutePlan {
  const json = objectOf(value, 'route');
  const date = parseBackendDate(json.date);
  if (date === null) throw new SnapshotUnreadable('route without day');
  return new RoutePlan({
    id: idOf(json, 'route'),
    companyId: textOf(json.company_id),
    assignedTo: textOf(json.assigned_to),
    date,
    status: routeStatusFromWord(trimmedTextOf(json.status)),
    startedAt: parseBackendDate(json.started_at),
    endedAt: parseBackendDate(json.ended_at),
    createdAt: parseBackendDate(json.created_at),
  });
}

export function routeStopFromJson(value: unknown): RouteStop {
  const json = objectOf(value, 'stop');
  const status = stopStatusFromName(json.status);
  if (status === null) throw new SnapshotUnreadable('stop without status');
  return new RouteStop({
    id: idOf(json, 'stop'),
    routeId: textOf(json.route_id),
    companyId: textOf(json.company_id),
    position: integerOf(json.position),
    customerName: trimmedTextOf(json.customer_name),
    address: textOf(json.address),
    status,
    arrivedAt: parseBackendDate(json.arrived_at),
    deliveredAt: parseBackendDate(json.delivered_at),
    note: trimmedTextOf(json.note),
    proofPhotoPath: trimmedTextOf(json.proof_photo_path),
    proofSignaturePath: trimmedTextOf(json.proof_signature_path),
    createdAt: parseBackendDate(json.created_at),
  });
}

export function stopActivityToJson(activity: StopActivity): Record<string, unknown> {
  return {
    id: activity.id,
    company_id: activity.companyId,
    user_id: activity.userId,
    entity_type: activity.entityType,
    entity_id: activity.entityId,
    action: activity.action,
    payload: activity.payload,
    created_at: activity.createdAt?.toISOString() ?? null,
  };
}

export function stopActivityFromJson(value: unknown): StopActivity {
  const json = objectOf(value, 'history entry');
  return Object.freeze({
    id: idOf(json, 'history entry'),
    companyId: textOf(json.company_id),
    userId: textOf(json.user_id),
    entityType: textOf(json.entity_type),
    entityId: textOf(json.entity_id),
    action: textOf(json.action),
    payload: isJsonObject(json.payload) ? json.payload : null,
    createdAt: parseBackendDate(json.created_at),
  });
}

const itemsKey = 'items';
const dayKey = 'day';

/** {"items": [...]} of records in their JSON form. */
export function itemsSnapshot<T>(records: readonly T[], encode: (record: T) => Record<string, unknown>) {
  return { [itemsKey]: records.map(encode) };
}

export function itemsFromSnapshot<T>(value: Readonly<Record<string, unknown>>, decode: (json: unknown) => T): T[] {
  return arrayOf(value[itemsKey], 'items').map(decode);
}

/** Today's routes, marked with their day, so that a copy of another day is never shown as today's. */
export function routesSnapshot(routes: readonly RoutePlan[], today: Date): Record<string, unknown> {
  return { [dayKey]: localDayKey(today), ...itemsSnapshot(routes, (route) => route.toJson()) };
}

/** Today's routes of the copy, none when it holds another day. */
export function routesFromSnapshot(value: Readonly<Record<string, unknown>>, today: Date): RoutePlan[] | null {
  if (value[dayKey] !== localDayKey(today)) return null;
  return itemsFromSnapshot(value, routePlanFromJson);
}

export function driverDaySnapshot(day: DriverDay): Record<string, unknown> {
  return {
    [dayKey]: localDayKey(day.readAt),
    read_at: day.readAt.toISOString(),
    routes: day.routes.map((route) => route.toJson()),
    stops: day.stops.map((stops) => stops.map((stop) => stop.toJson())),
  };
}

/** The day of the copy, none when it holds another day than `today`. */
export function driverDayFromSnapshot(value: Readonly<Record<string, unknown>>, today: Date): DriverDay | null {
  if (value[dayKey] !== localDayKey(today)) return null;
  const readAt = parseBackendDate(value.read_at);
  if (readAt === null) throw new SnapshotUnreadable('day without time');
  const routes = arrayOf(value.routes, 'routes').map(routePlanFromJson);
  const stops = arrayOf(value.stops, 'stops').map((list) => arrayOf(list, 'stops').map(routeStopFromJson));
  if (stops.length !== routes.length) throw new SnapshotUnreadable('day with stops of other routes');
  return { routes, stops, readAt };
}
