/*
 * Turns activity rows into worded entries for the manager, stores them as JSON and reads them
 * back. `notificationFromRow` lower-cases the action and entity type, then derives title, body and
 * severity from them and the payload. These are stored with the entry, so reading a snapshot does
 * not word them again. The other functions sort entries, find the screen one opens, and count the
 * unread ones against a seen-at time.
 */
import { isJsonObject } from '../../technician_interventions/domain/json_value.ts';
import { asString } from '../../technician_interventions/domain/row_values.ts';
import { instantText, jsonLenientInstant, jsonMaps, jsonNullableText, jsonText } from './admin_json.ts';
import { parseAdminDate } from './admin_row_rules.ts';

export const AdminNotificationSeverity = { info: 'info', warning: 'warning', critical: 'critical' } as const;
export type AdminNotificationSeverity = (typeof AdminNotificationSeverity)[keyof typeof AdminNotificationSeverity];

/** One entry of the organisation's activity, worded for the manager. */
export interface AdminNotificationItem {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly severity: AdminNotificationSeverity;
  readonly createdAt: Date | null;
  readonly entityType: string;
  readonly entityId: string;
  readonly action: string;
  readonly payload: Readonly<Record<string, unknown>> | null;
}

const titleLabels: Readonly<Record<string, string>> = { intervention: 'Intervention', route: 'Tournée', stop: 'Stop' };
const bodyLabels: Readonly<Record<string, string>> = { intervention: 'intervention', route: 'tournée', stop: 'stop' };
const otherTitleLabel = 'Activité';
const otherBodyLabel = 'élément';
const centsPerEuro = 100;
const warningActions: ReadonlySet<string> = new Set([
  'add_expense',
  'upload_signature',
  'upload_file',
  'upload_photo',
  'status_update',
]);
/**
 * Matched against both the payload's status and the action itself.
 */
const criticalWords: ReadonlySet<string> = new Set(['failed', 'canceled']);

/**
 * The own-key test keeps an entity type such as `constructor` from picking up a member inherited
 * from the object prototype; it gets the fallback label.
 */
function labelOf(table: Readonly<Record<string, string>>, entityType: string, fallback: string): string {
  return Object.hasOwn(table, entityType) ? (table[entityType] ?? fallback) : fallback;
}

/** The payload's status trimmed and lower-cased; none when absent or blank. */
export function payloadStatus(payload: Readonly<Record<string, unknown>> | null): string | null {
  const status = asString(payload?.status).trim().toLowerCase();
  return status === '' ? null : status;
}

export function notificationTitle(action: string, entityType: string, status: string | null): string {
  const label = labelOf(titleLabels, entityType, otherTitleLabel);
  // Without a status, a `status_update` matches none of the cases below and ends as the label
  // followed by the raw action.
  if (action === 'status_update' && status !== null) return `${label}: statut ${status}`;
  if (action === 'incident') return 'Imprévu sur site';
  if (action === 'add_expense') return `${label}: dépense ajoutée`;
  if (action.startsWith('upload_')) return `${label}: preuve envoyée`;
  if (action === 'add_note') return `${label}: note mise à jour`;
  return `${label}: ${action}`;
}

export function notificationBody(
  action: string,
  entityType: string,
  payload: Readonly<Record<string, unknown>> | null,
): string {
  // The first usable detail gives the body: the note, then the label with its amount, then the
  // status, then the file path. A payload holding none of these gets the generic sentence at the
  // end.
  const word = labelOf(bodyLabels, entityType, otherBodyLabel);
  if (payload === null || Object.keys(payload).length === 0)
    return `Une action "${action}" a été effectuée sur ${word}.`;
  const note = asString(payload.note).trim();
  if (note !== '') return note;
  const label = asString(payload.label);
  if (label.trim() !== '') {
    const amount = payload.amount_cents;
    // An `amount_cents` of 1250 with the label "Parking" gives "Parking (12.50 EUR)". An amount
    // stored as text is not converted, so the label then stands alone.
    return typeof amount === 'number' && Number.isFinite(amount)
      ? `${label} (${(amount / centsPerEuro).toFixed(2)} EUR)`
      : label;
  }
  // Shows the status as the payload has it, whereas the title uses the trimmed, lower-cased form.
  // The key's presence is enough.
  if (Object.hasOwn(payload, 'status')) return `Nouveau statut: ${asString(payload.status)}`;
  if (Object.hasOwn(payload, 'storage_path')) return `Fichier: ${asString(payload.storage_path)}`;
  return `Action "${action}" sur ${word}.`;
}

export function notificationSeverity(action: string, status: string | null): AdminNotificationSeverity {
  // Tested before the warnings, as `status_update` is itself a warning action: with the status
  // `failed` it has to come out critical, with `done` it stays a warning.
  if ((status !== null && criticalWords.has(status)) || criticalWords.has(action) || action === 'incident') {
    return AdminNotificationSeverity.critical;
  }
  return warningActions.has(action) ? AdminNotificationSeverity.warning : AdminNotificationSeverity.info;
}

/** The item of one `activity_logs` row. */
export function notificationFromRow(row: Readonly<Record<string, unknown>>): AdminNotificationItem {
  // The labels, the severity sets and the target path all compare with lower-case words, so the
  // case is settled once here.
  const action = asString(row.action).toLowerCase();
  const entityType = asString(row.entity_type).toLowerCase();
  // A payload that is not a JSON object becomes none, which gives the body its generic sentence
  // and leaves a stop without a path.
  const payload = isJsonObject(row.payload) ? row.payload : null;
  const status = payloadStatus(payload);
  return {
    id: asString(row.id),
    title: notificationTitle(action, entityType, status),
    body: notificationBody(action, entityType, payload),
    severity: notificationSeverity(action, status),
    createdAt: parseAdminDate(row.created_at),
    entityType,
    entityId: asString(row.entity_id),
    action,
    payload,
  };
}

/** Dated items first, newest first; undated ones after them, in their order. */
export function compareNotifications(a: AdminNotificationItem, b: AdminNotificationItem): number {
  // The subtraction is reversed to put the newest first. Two undated items compare as 0, which a
  // stable sort leaves in place.
  if (a.createdAt === null || b.createdAt === null) return a.createdAt === null ? (b.createdAt === null ? 0 : 1) : -1;
  return b.createdAt.getTime() - a.createdAt.getTime();
}

/**
 * The router path an item leads to: the intervention, the tour, or the stop within its tour; none when the item
 * names nothing that can be opened.
 */
export function adminNotificationTargetPath(item: AdminNotificationItem): string | null {
  if (item.entityId === '') return null;
  if (item.entityType === 'intervention') return `/interventions/${item.entityId}`;
  if (item.entityType === 'route') return `/routes/${item.entityId}`;
  if (item.entityType !== 'stop') return null;
  const payload = item.payload ?? {};
  // A stop's path needs its tour's id, which only the payload can give. The first key holding a
  // value decides, so with `route_id` "r1" and `tour_id` "t1" the path goes through r1.
  const routeKey = ['route_id', 'tour_id', 'routeId'].find(
    (key) => payload[key] !== undefined && payload[key] !== null,
  );
  const routeId = routeKey === undefined ? '' : asString(payload[routeKey]).trim();
  return routeId === '' ? null : `/routes/${routeId}/stops/${item.entityId}`;
}

/**
 * An unknown or missing severity becomes info, so one odd value does not reject the whole feed.
 */
function severityOf(name: string | null): AdminNotificationSeverity {
  return name === 'warning' || name === 'critical' ? name : AdminNotificationSeverity.info;
}

/**
 * The keys written here must match those read by `notificationsFromJson`. Undated items are stored
 * with a null date.
 */
export function notificationsToJson(items: readonly AdminNotificationItem[]): Record<string, unknown> {
  return {
    items: items.map((item) => ({
      id: item.id,
      title: item.title,
      body: item.body,
      severity: item.severity,
      created_at: instantText(item.createdAt),
      entity_type: item.entityType,
      entity_id: item.entityId,
      action: item.action,
      payload: item.payload,
    })),
  };
}

/**
 * Strict on shape, lenient on content: a list or text of the wrong kind throws and rejects the
 * whole snapshot, while an unparseable date or a payload that is not an object only becomes none.
 */
export function notificationsFromJson(json: Readonly<Record<string, unknown>>): AdminNotificationItem[] {
  return jsonMaps(json, 'items').map((entry) => ({
    id: jsonText(entry, 'id'),
    title: jsonText(entry, 'title'),
    body: jsonText(entry, 'body'),
    severity: severityOf(jsonNullableText(entry, 'severity')),
    createdAt: jsonLenientInstant(entry, 'created_at'),
    entityType: jsonText(entry, 'entity_type'),
    entityId: jsonText(entry, 'entity_id'),
    action: jsonText(entry, 'action'),
    payload: isJsonObject(entry.payload) ? entry.payload : null,
  }));
}

/** Unread: no seen-at time, no date, or created strictly after the seen-at time. */
export function isUnread(item: AdminNotificationItem, seenAt: Date | null): boolean {
  // An item created exactly at the seen-at time counts as read.
  return seenAt === null || item.createdAt === null || item.createdAt.getTime() > seenAt.getTime();
}

/**
 * A feed not loaded yet, given as null, counts 0 unread.
 */
export function unreadCount(items: readonly AdminNotificationItem[] | null, seenAt: Date | null): number {
  return items === null ? 0 : items.filter((item) => isUnread(item, seenAt)).length;
}
