import type { Profile } from '../../profile/domain/profile.ts';
import { isManagerRole } from '../../profile/domain/role_type.ts';
import { Intervention } from '../domain/intervention.ts';
import { type InterventionStatus, interventionStatusFromBackend } from '../domain/intervention_status.ts';
import { isJsonObject } from '../domain/json_value.ts';
import {
  asString,
  type BackendRow,
  firstPresent,
  nullableString,
  parseDate,
  toIntNullable,
} from '../domain/row_values.ts';

// Turns the backend's `interventions` rows, which have grown over time (older column names, PV references
// under several keys and in two shapes, with or without embedded relations), into `Intervention` records.

export const defaultClientName = 'Client';
export const defaultAddress = '-';

export const pvBlankKeys = [
  'pv_blank_url',
  'pv_url',
  'pv',
  'pv_file',
  'pv_blank',
  'pv_blank_path',
  'pv_draft_path',
  'pv_path',
] as const;
export const pvSignedKeys = ['pv_signed_url', 'pv_signed_path'] as const;
const pvStatusNone = 'none';

/** A backend status word (already trimmed), in any letter case; unknown words read as planned. */
export function mapInterventionStatus(word: string | null): InterventionStatus {
  return interventionStatusFromBackend(word);
}

function pvReference(value: unknown): string | null {
  if (typeof value === 'string') return nullableString(value);
  if (isJsonObject(value)) {
    const url = value.url;
    const path = value.path;
    return (
      (typeof url === 'string' ? nullableString(url) : null) ?? (typeof path === 'string' ? nullableString(path) : null)
    );
  }
  return null;
}

/** The first PV reference (a URL or a storage path, as stored) found under `keys`, in order. */
export function resolvePvUrl(row: BackendRow, keys: readonly string[]): string | null {
  for (const key of keys) {
    const reference = pvReference(row[key]);
    if (reference !== null) return reference;
  }
  return null;
}

/** Whether the row shows any PV reference, or a PV state other than "none". */
export function hasAnyPvArtifact(row: BackendRow): boolean {
  if (resolvePvUrl(row, [...pvBlankKeys, ...pvSignedKeys]) !== null) return true;
  const state = nullableString(row.pv_status)?.toLowerCase() ?? null;
  return state !== null && state !== pvStatusNone;
}

/** The user ids of the embedded `intervention_assignees`, each once at its first place. */
export function extractAssigneeIds(row: BackendRow): string[] {
  const assignees = row.intervention_assignees;
  if (!Array.isArray(assignees)) return [];
  const ids = new Set<string>();
  for (const assignee of assignees) {
    if (!isJsonObject(assignee)) continue;
    const id = nullableString(assignee.user_id);
    if (id !== null) ids.add(id);
  }
  return [...ids];
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((item) => asString(item)) : [];
}

function checklistOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => asString(item).trim()).filter((item) => item !== '');
}

/** One enriched `interventions` row as a record; never fails, every field has a default. */
export function mapIntervention(row: BackendRow): Intervention {
  const type = row.intervention_types;
  return new Intervention({
    id: asString(row.id),
    companyId: asString(firstPresent(row, 'organization_id', 'company_id')),
    assignedTo: asString(row.assigned_to),
    clientName: nullableString(row.client_name) ?? defaultClientName,
    clientId: nullableString(row.client_id),
    clientRef: nullableString(row.client_ref),
    address: nullableString(row.address) ?? defaultAddress,
    supportPhone: nullableString(row.support_phone),
    status: mapInterventionStatus(nullableString(row.status)),
    startAt: parseDate(firstPresent(row, 'start_at', 'started_at')),
    endAt: parseDate(firstPresent(row, 'end_at', 'completed_at')),
    title: nullableString(row.title),
    internalRef: nullableString(row.internal_ref),
    equipmentNeeded: nullableString(row.equipment_needed),
    observations: nullableString(row.observations),
    typeName: nullableString(isJsonObject(type) ? type.name : row.type_name),
    requiresPhotos: row.requires_photos === true,
    requiresSignature: row.requires_signature === true,
    assigneeIds: extractAssigneeIds(row),
    assigneeNames: textList(row.assignee_names),
    infos: nullableString(row.infos) ?? nullableString(row.observations),
    amountCents: toIntNullable(firstPresent(row, 'amount_cents', 'tarif')) ?? 0,
    requiresPv: row.requires_pv === true || hasAnyPvArtifact(row),
    requiresChecklist: row.requires_checklist === true,
    checklistItems: checklistOf(row.checklist),
    pvBlankUrl: resolvePvUrl(row, pvBlankKeys),
    pvDraftOrigin: nullableString(row.pv_draft_origin),
    pvSignedUrl: resolvePvUrl(row, pvSignedKeys),
    pvSignedPath: nullableString(row.pv_signed_path),
    createdAt: parseDate(row.created_at),
    updatedAt: parseDate(row.updated_at),
    report: nullableString(row.report),
    startedAt: parseDate(row.started_at),
    arrivedAt: parseDate(row.arrived_at),
    completedAt: parseDate(row.completed_at),
  });
}

/**
 * Maps each row, skipping (and reporting) a row whose mapping throws, so that one malformed row never fails
 * the whole read.
 */
export function mapRows<T>(
  rows: readonly BackendRow[],
  fromRow: (row: BackendRow) => T,
  onSkip: (row: BackendRow, error: unknown) => void,
): T[] {
  const mapped: T[] = [];
  for (const row of rows) {
    try {
      mapped.push(fromRow(row));
    } catch (error) {
      onSkip(row, error);
    }
  }
  return mapped;
}

/** The debug line of a skipped row: its table, its id and why, never its content. */
export function skippedRowLine(table: string, row: BackendRow, error: unknown): string {
  const reason = error instanceof Error ? error.message : String(error);
  return `Ligne ${table} ignorée (id ${asString(row.id) || '?'}) : ${reason}`;
}

/** Only managers see what a mission is paid; every other role reads an amount of 0. */
export function stripTariffForNonAdmin(profile: Profile, interventions: readonly Intervention[]): Intervention[] {
  if (isManagerRole(profile.role)) return [...interventions];
  return interventions.map((intervention) =>
    intervention.amountCents === 0 ? intervention : intervention.copyWith({ amountCents: 0 }),
  );
}
