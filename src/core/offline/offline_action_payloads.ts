import { isJsonObject, OfflineAction, OfflineActionType, type OfflinePayload } from './offline_action.ts';
import {
  asString,
  optionalText,
  textsOf,
  toInt,
  toIntOr,
  trimmedOrNull,
  type UploadReading,
  uploadOf,
} from './payload_values.ts';

export {
  type NoteReading,
  readNote,
  readStatusChange,
  type StatusChangeReading,
  type StatusMomentColumn,
  statusMomentColumns,
} from './progress_payload_readers.ts';
export {
  type QueuedStopStatus,
  queuedStopStatusOf,
  readStopProof,
  readStopScope,
  readStopStatusChange,
  type StopProofReading,
  type StopScopeReading,
  type StopStatusReading,
} from './stop_payload_readers.ts';

// What each queued action carries, under the JSON keys stored on the devices: actions already queued must
// still replay, so a key is never renamed here. The builders give the producers these types; the readers
// take any stored payload (an older build's too) for the replay and the screens' overlay alike.

/** The member who queued the action: the replay writes in its name. */
export interface QueuedByMember {
  readonly user_id: string;
  readonly company_id: string;
}

/** A technician's action on one mission. */
export interface MissionScope extends QueuedByMember {
  readonly intervention_id: string;
}

/** A driver's action on one stop of a route. */
export interface StopScope extends QueuedByMember {
  readonly route_id: string;
  readonly stop_id: string;
}

/**
 * A status change, in the app's words ("inProgress", "enRoute"…), with the real moments it carries. An older
 * build carried the start as "start_at" and the end as "end_at" (see `readStatusChange`).
 */
export interface StatusChangePayload extends MissionScope {
  readonly status: string;
  readonly started_at: string | null;
  readonly arrived_at: string | null;
  readonly completed_at: string | null;
}

/** The technician's report. */
export interface NotePayload extends MissionScope {
  readonly infos: string;
}

export interface ExpensePayload extends MissionScope {
  readonly label: string;
  readonly amount_cents: number;
  readonly qty: number;
  readonly unit_cost_cents: number;
  readonly product_id?: string;
  readonly unit_price_cents?: number;
}

/** A mission photo; "file_name" is missing from an older build's actions. */
export interface MissionPhotoPayload extends MissionScope {
  readonly local_path: string;
  readonly local_path_original: string;
  readonly thumbnail_path: string | null;
  readonly storage_path: string;
  readonly mime_type: string | null;
  readonly file_name: string | null;
}

export interface SignaturePayload extends MissionScope {
  readonly local_path: string;
  readonly storage_path: string;
  readonly signed_by_name: string | null;
  readonly file_name: string | null;
}

/** A signed or a blank PV. */
export interface PvPayload extends MissionScope {
  readonly local_path: string;
  readonly mime_type: string | null;
}

export interface ChecklistPayload extends MissionScope {
  readonly checklist: readonly boolean[];
}

/** One unit's validation; an older build carried a single photo as "local_path" and no "local_paths". */
export interface InstallationCheckPayload extends MissionScope {
  readonly item_id: string;
  readonly item_key: string;
  readonly item_label: string;
  readonly unit_index: number;
  readonly unit_label: string;
  readonly location: string;
  readonly floor_key: string;
  readonly floor_label: string;
  readonly comment: string | null;
  readonly local_path: string | null;
  readonly local_paths: readonly string[];
  readonly photo_only: boolean;
  readonly existing_check_id: string | null;
  readonly existing_metadata: Readonly<Record<string, unknown>>;
}

export interface InstallationPhotoDeletionPayload extends MissionScope {
  readonly item_id: string;
  readonly unit_index: number;
  readonly item_label: string;
  readonly unit_label: string;
  readonly file_id: string;
  readonly file_path: string | null;
}

export interface IncidentPayload extends MissionScope {
  readonly kind: string;
  readonly kind_label: string;
  readonly note: string | null;
  readonly local_paths: readonly string[];
  readonly put_on_hold: boolean;
  readonly reported_at: string;
}

/** A field entry names its organisation "organization_id", not "company_id". */
export interface TerrainEntryPayload {
  readonly assignment_id: string;
  readonly organization_id: string;
  readonly user_id: string;
  readonly entry_date: string;
  readonly occurred_at: string;
  readonly answers: Readonly<Record<string, unknown>>;
}

export interface StopStatusPayload extends StopScope {
  readonly status: string;
  readonly arrived_at: string | null;
  readonly delivered_at: string | null;
  readonly note: string;
}

export interface StopProofPayload extends StopScope {
  readonly local_path: string;
  readonly local_path_original: string;
  readonly thumbnail_path: string | null;
  readonly storage_path: string;
  readonly mime_type: string | null;
  readonly is_signature: boolean;
}

/** The payload of each action type. */
export interface OfflinePayloads {
  readonly [OfflineActionType.updateInterventionStatus]: StatusChangePayload;
  readonly [OfflineActionType.addInterventionNote]: NotePayload;
  readonly [OfflineActionType.addInterventionExpense]: ExpensePayload;
  readonly [OfflineActionType.uploadInterventionFile]: MissionPhotoPayload;
  readonly [OfflineActionType.uploadInterventionSignature]: SignaturePayload;
  readonly [OfflineActionType.uploadInterventionSignedPv]: PvPayload;
  readonly [OfflineActionType.uploadInterventionBlankPv]: PvPayload;
  readonly [OfflineActionType.saveInterventionChecklist]: ChecklistPayload;
  readonly [OfflineActionType.submitTechnicianTerrainEntry]: TerrainEntryPayload;
  readonly [OfflineActionType.submitInstallationCheck]: InstallationCheckPayload;
  readonly [OfflineActionType.deleteInstallationPhoto]: InstallationPhotoDeletionPayload;
  readonly [OfflineActionType.updateStopStatus]: StopStatusPayload;
  readonly [OfflineActionType.uploadStopProof]: StopProofPayload;
  readonly [OfflineActionType.reportIncident]: IncidentPayload;
}

/** The types whose payload is scoped to a mission, and to a stop. */
export type MissionActionType = {
  [T in OfflineActionType]: OfflinePayloads[T] extends MissionScope ? T : never;
}[OfflineActionType];
export type StopActionType = {
  [T in OfflineActionType]: OfflinePayloads[T] extends StopScope ? T : never;
}[OfflineActionType];

/** What a mission action of type `T` carries besides its scope. */
export type MissionFields<T extends MissionActionType> = Omit<OfflinePayloads[T], keyof MissionScope>;
/** What a stop action of type `T` carries besides its scope. */
export type StopFields<T extends StopActionType> = Omit<OfflinePayloads[T], keyof StopScope>;

/** The queue's own record of a new action: its v4 id and the device's moment. */
export interface NewActionRecord {
  readonly id: string;
  readonly createdAt: Date;
}

/** The builder every producer calls: a pending action of `type` with its typed payload. */
export function newOfflineAction<T extends OfflineActionType>(
  type: T,
  payload: OfflinePayloads[T],
  record: NewActionRecord,
): OfflineAction {
  const stored: OfflinePayload = Object.fromEntries(Object.entries(payload));
  return new OfflineAction({ id: record.id, type, createdAt: record.createdAt, payload: stored });
}

// Readers: a stored value may be missing or of another type than its builder meant.

const text = asString;

export interface ChecklistReading {
  readonly interventionId: string;
  readonly userId: string;
  /** Each tick true only when stored as true; null when no list is stored. */
  readonly ticks: boolean[] | null;
}

export function readChecklist(payload: OfflinePayload): ChecklistReading {
  const list = payload.checklist;
  return {
    interventionId: text(payload.intervention_id),
    userId: text(payload.user_id),
    ticks: Array.isArray(list) ? list.map((tick) => tick === true) : null,
  };
}

/** Who queued an action and on which mission, each as text (empty when missing). */
export interface MissionScopeReading {
  readonly interventionId: string;
  readonly userId: string;
  readonly companyId: string;
}

export function readMissionScope(payload: OfflinePayload): MissionScopeReading {
  return {
    interventionId: text(payload.intervention_id),
    userId: text(payload.user_id),
    companyId: text(payload.company_id),
  };
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

const minExpenseQuantity = 1;
const maxExpenseQuantity = 9999;

export interface ExpenseReading extends MissionScopeReading {
  /** The label as text; null when none is stored. */
  readonly label: string | null;
  /** Whole cents: a decimal integer text counts, any other text, a fraction text or a missing value is 0. */
  readonly amountCents: number;
  /** 1 when missing, kept within 1 and 9999. */
  readonly quantity: number;
  /** The amount when missing. */
  readonly unitCostCents: number;
  /** What the line holds once sent: the backend stores quantity times unit cost. */
  readonly lineAmountCents: number;
  readonly productId: string | null;
  readonly unitPriceCents: number | null;
}

export function readExpense(payload: OfflinePayload): ExpenseReading {
  const amountCents = toInt(payload.amount_cents);
  const asked = toIntOr(payload.qty, minExpenseQuantity);
  const quantity = Math.min(maxExpenseQuantity, Math.max(minExpenseQuantity, asked));
  const unitCostCents = toIntOr(payload.unit_cost_cents, amountCents);
  return {
    ...readMissionScope(payload),
    label: present(payload.label) ? text(payload.label) : null,
    amountCents,
    quantity,
    unitCostCents,
    lineAmountCents: quantity * unitCostCents,
    productId: present(payload.product_id) ? text(payload.product_id) : null,
    unitPriceCents: present(payload.unit_price_cents) ? toInt(payload.unit_price_cents) : null,
  };
}

/** The name given, trimmed; null when blank or missing (an older build queued none). */
function givenName(value: unknown): string | null {
  const name = typeof value === 'string' ? value.trim() : '';
  return name === '' ? null : name;
}

export interface MissionPhotoReading extends MissionScopeReading, UploadReading {
  readonly fileName: string | null;
}

export function readMissionPhoto(payload: OfflinePayload): MissionPhotoReading {
  return { ...readMissionScope(payload), ...uploadOf(payload), fileName: givenName(payload.file_name) };
}

export interface SignatureReading extends MissionScopeReading, UploadReading {
  readonly fileName: string | null;
  /** The signer's name as stored when it is a text. */
  readonly signedByName: string | null;
}

export function readSignature(payload: OfflinePayload): SignatureReading {
  return {
    ...readMissionScope(payload),
    ...uploadOf(payload),
    fileName: givenName(payload.file_name),
    signedByName: optionalText(payload, 'signed_by_name'),
  };
}

export interface PvReading extends MissionScopeReading {
  /** The device copy; empty when missing. */
  readonly localPath: string;
  readonly mimeType: string | null;
}

/** A signed or a blank PV. */
export function readPv(payload: OfflinePayload): PvReading {
  return {
    ...readMissionScope(payload),
    localPath: text(payload.local_path),
    mimeType: optionalText(payload, 'mime_type'),
  };
}

const firstUnitIndex = 1;

export interface InstallationCheckReading extends MissionScopeReading {
  readonly itemId: string;
  readonly itemKey: string;
  readonly itemLabel: string;
  /** 1 when missing. */
  readonly unitIndex: number;
  readonly unitLabel: string;
  readonly location: string;
  readonly floorKey: string;
  readonly floorLabel: string;
  /** Trimmed; null when blank. */
  readonly comment: string | null;
  /** The texts of the photo list; null when an older build stored a single "local_path" instead. */
  readonly localPaths: readonly string[] | null;
  /** The single (or last) photo, trimmed; null when blank. */
  readonly localPath: string | null;
  /** The photos kept on the device once sent: the list, else the single path as stored. */
  readonly photoPaths: readonly string[];
  readonly photoOnly: boolean;
  readonly existingCheckId: string | null;
  readonly existingMetadata: Readonly<Record<string, unknown>>;
}

export function readInstallationCheck(payload: OfflinePayload): InstallationCheckReading {
  const metadata = payload.existing_metadata;
  const localPaths = textsOf(payload, 'local_paths');
  const single = optionalText(payload, 'local_path');
  return {
    ...readMissionScope(payload),
    itemId: text(payload.item_id),
    itemKey: text(payload.item_key),
    itemLabel: text(payload.item_label),
    unitIndex: toIntOr(payload.unit_index, firstUnitIndex),
    unitLabel: text(payload.unit_label),
    location: text(payload.location),
    floorKey: text(payload.floor_key),
    floorLabel: text(payload.floor_label),
    comment: trimmedOrNull(payload.comment),
    localPaths,
    localPath: trimmedOrNull(payload.local_path),
    photoPaths: localPaths ?? (single === null ? [] : [single]),
    photoOnly: payload.photo_only === true,
    existingCheckId: trimmedOrNull(payload.existing_check_id),
    existingMetadata: isJsonObject(metadata) ? { ...metadata } : {},
  };
}

export interface InstallationPhotoDeletionReading extends MissionScopeReading {
  readonly itemId: string;
  /** 1 when missing. */
  readonly unitIndex: number;
  readonly fileId: string;
  readonly filePath: string;
}

export function readInstallationPhotoDeletion(payload: OfflinePayload): InstallationPhotoDeletionReading {
  return {
    ...readMissionScope(payload),
    itemId: text(payload.item_id),
    unitIndex: toIntOr(payload.unit_index, firstUnitIndex),
    fileId: text(payload.file_id),
    filePath: text(payload.file_path),
  };
}

export interface IncidentReading extends MissionScopeReading {
  /** The incident kind's key; null when none is stored. */
  readonly kind: string | null;
  readonly kindLabel: string;
  readonly note: string | null;
  /** The texts of the photo list, other entries dropped. */
  readonly localPaths: readonly string[];
  readonly putOnHold: boolean;
  /** null when none is stored as a text. */
  readonly reportedAt: string | null;
}

export function readIncident(payload: OfflinePayload): IncidentReading {
  return {
    ...readMissionScope(payload),
    kind: present(payload.kind) ? text(payload.kind) : null,
    kindLabel: text(payload.kind_label),
    note: optionalText(payload, 'note'),
    localPaths: textsOf(payload, 'local_paths') ?? [],
    putOnHold: payload.put_on_hold === true,
    reportedAt: optionalText(payload, 'reported_at'),
  };
}

export interface TerrainEntryReading {
  readonly assignmentId: string;
  /** "organization_id", else "company_id" as an older action may carry. */
  readonly organizationId: string;
  readonly userId: string;
  /** A copy of the answers; empty when missing. */
  readonly answers: Record<string, unknown>;
  /** The day the entry is for as queued: the answers' day, else the payload's; empty when neither. */
  readonly entryDate: string;
  /** When it was made, as stored; null when it is not a text. */
  readonly occurredAt: string | null;
}

export function readTerrainEntry(payload: OfflinePayload): TerrainEntryReading {
  const answers = isJsonObject(payload.answers) ? { ...payload.answers } : {};
  return {
    assignmentId: text(payload.assignment_id),
    organizationId: present(payload.organization_id) ? text(payload.organization_id) : text(payload.company_id),
    userId: text(payload.user_id),
    answers,
    entryDate: text(present(answers.entry_date) ? answers.entry_date : payload.entry_date),
    occurredAt: optionalText(payload, 'occurred_at'),
  };
}
