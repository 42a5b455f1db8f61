import { OfflineAction, OfflineActionType, type OfflinePayload } from './offline_action.ts';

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

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The columns of the real moments a status change carries (its payload keys too). */
export const statusMomentColumns = ['started_at', 'arrived_at', 'completed_at'] as const;
export type StatusMomentColumn = (typeof statusMomentColumns)[number];

/** The keys that may hold each real moment, today's first: an older build wrote "start_at" and "end_at". */
const statusMomentKeys: Readonly<Record<StatusMomentColumn, readonly string[]>> = {
  started_at: ['started_at', 'start_at'],
  arrived_at: ['arrived_at', 'start_at'],
  completed_at: ['completed_at', 'end_at'],
};

export interface StatusChangeReading {
  readonly interventionId: string;
  /** The app's word as queued; empty when missing. */
  readonly status: string;
  /** Each moment's carried values in the order they are tried, as stored: the reader parses them its own way. */
  readonly moments: Readonly<Record<StatusMomentColumn, readonly unknown[]>>;
}

export function readStatusChange(payload: OfflinePayload): StatusChangeReading {
  const carried = (column: StatusMomentColumn) => statusMomentKeys[column].map((key) => payload[key]);
  const moments = {
    started_at: carried('started_at'),
    arrived_at: carried('arrived_at'),
    completed_at: carried('completed_at'),
  };
  return { interventionId: text(payload.intervention_id), status: text(payload.status), moments };
}

export interface NoteReading {
  readonly interventionId: string;
  /** The note as stored (sent on as it stands); `text` is it when it is a text. */
  readonly stored: unknown;
  readonly text: string | null;
}

export function readNote(payload: OfflinePayload): NoteReading {
  const stored = payload.infos;
  return { interventionId: text(payload.intervention_id), stored, text: typeof stored === 'string' ? stored : null };
}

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
