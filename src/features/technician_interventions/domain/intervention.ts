/*
 * Holds one mission as a frozen record and converts it to and from its local JSON form. Direct
 * construction, fromJson and copyWith all end in the constructor, which fills in defaults, copies
 * dates and freezes lists, so instances obey the same rules whichever way they were made. toJson
 * serves equality and hashing as well as storage; schedule segments are absent from it, so equals
 * and hashCode add them separately. A new stored field therefore has to be added to the field
 * types, the constructor, fromJson, toJson and toString together.
 */
import type { InterventionScheduleSegment } from './intervention_schedule_segment.ts';
import {
  describeInterventionStatus,
  type InterventionStatus,
  type InterventionStatusJsonWord,
  interventionStatusFromJsonWord,
  interventionStatusJsonWords,
} from './intervention_status.ts';
import { JsonFields } from './json_fields.ts';
import { describeRecord, formatInstant, hashFields, mergeDefined } from './json_value.ts';

/**
 * The full field set in memory, which the class implements and copyWith takes in part. Null marks
 * an optional value as absent; a list is never null, only empty.
 */
export interface InterventionFields {
  readonly id: string;
  readonly companyId: string;
  readonly assignedTo: string;
  readonly clientName: string;
  readonly clientId: string | null;
  readonly clientRef: string | null;
  readonly address: string;
  readonly supportPhone: string | null;
  /**
   * The in-memory name, such as inProgress, where the JSON has in_progress.
   */
  readonly status: InterventionStatus;
  readonly startAt: Date | null;
  readonly endAt: Date | null;
  readonly title: string | null;
  readonly internalRef: string | null;
  readonly equipmentNeeded: string | null;
  readonly observations: string | null;
  readonly typeName: string | null;
  readonly requiresPhotos: boolean;
  readonly requiresSignature: boolean;
  readonly assigneeIds: readonly string[];
  readonly assigneeNames: readonly string[];
  readonly infos: string | null;
  /**
   * Whole cents: the constructor cuts off a fraction, so -125.9 is kept as -125.
   */
  readonly amountCents: number;
  readonly requiresPv: boolean;
  readonly requiresChecklist: boolean;
  /**
   * Empty means that the mission defines no checklist; effectiveChecklist gives the list with the
   * default applied.
   */
  readonly checklistItems: readonly string[];
  readonly pvBlankUrl: string | null;
  readonly pvDraftOrigin: string | null;
  readonly pvSignedUrl: string | null;
  readonly pvSignedPath: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  /** The technician's report; the office's notes are `infos` and `observations`. */
  readonly report: string | null;
  /** The real moments of the mission, as the device took them; the planned slot is `startAt`–`endAt`. */
  readonly startedAt: Date | null;
  readonly arrivedAt: Date | null;
  readonly completedAt: Date | null;
  /**
   * Left out of the JSON form, so a mission read by fromJson has none until copyWith adds them.
   */
  readonly scheduleSegments: readonly InterventionScheduleSegment[];
}

/**
 * Fields without a default: leaving one out of a constructor call is a type error, and fromJson
 * reads the same five with requiredText. A change to this set has to be made in both places.
 */
type RequiredKeys = 'id' | 'companyId' | 'assignedTo' | 'clientName' | 'address';

/** What the constructor needs: the five required texts, every other field defaulted. */
export type InterventionInit = Pick<InterventionFields, RequiredKeys> & Partial<Omit<InterventionFields, RequiredKeys>>;

/** The local JSON form, as snapshots keep it; the schedule segments are not part of it. */
export type InterventionJson = {
  readonly id: string;
  readonly company_id: string;
  readonly assigned_to: string;
  readonly client_name: string;
  readonly client_id: string | null;
  readonly client_ref: string | null;
  readonly address: string;
  readonly support_phone: string | null;
  /**
   * The word found in interventionStatusJsonWords, which fromJson turns back into the in-memory
   * name.
   */
  readonly status: InterventionStatusJsonWord;
  /**
   * Text made by formatInstant, like the other moments below; null when the moment is unknown.
   */
  readonly start_at: string | null;
  readonly end_at: string | null;
  readonly title: string | null;
  readonly internal_ref: string | null;
  readonly equipment_needed: string | null;
  readonly observations: string | null;
  readonly type_name: string | null;
  readonly requires_photos: boolean;
  readonly requires_signature: boolean;
  /**
   * A plain mutable list, since toJson hands out a copy and not the record's frozen one.
   */
  readonly assignee_ids: string[];
  readonly assignee_names: string[];
  readonly infos: string | null;
  readonly amount_cents: number;
  readonly requires_pv: boolean;
  readonly requires_checklist: boolean;
  /**
   * Holds checklistItems as the mission defines them: an empty list stays empty here, and the
   * default checklist is not written in its place.
   */
  readonly checklist: string[];
  readonly pv_blank_url: string | null;
  readonly pv_draft_origin: string | null;
  readonly pv_signed_url: string | null;
  readonly pv_signed_path: string | null;
  readonly created_at: string | null;
  readonly updated_at: string | null;
  readonly report: string | null;
  readonly started_at: string | null;
  readonly arrived_at: string | null;
  readonly completed_at: string | null;
};

/** The checklist used when a mission defines none; spelled as the backend's reports expect. */
export const defaultChecklistItems: readonly string[] = Object.freeze([
  'Contact client confirme',
  'Zone securisee',
  'Diagnostic realise',
  'Intervention terminee',
  'Tests fonctionnels OK',
  'Compte-rendu explique au client',
  'Photos ou preuves completees',
  'Site propre et remis en etat',
]);

/**
 * Handed to JsonFields when reading and to describeRecord for the text form.
 */
const recordName = 'Intervention';

/**
 * A Date stays mutable even inside a frozen record, so the constructor takes its own copy; a
 * caller that later changes its Date does not move the mission. Null and undefined both give null.
 */
function copyDate(time: Date | null | undefined): Date | null {
  return time ? new Date(time.getTime()) : null;
}

/**
 * Order counts: ['A', 'B'] and ['B', 'A'] already differ at index 0. The length check is needed
 * because the walk covers only a; without it ['A'] would match ['A', 'B']. It also ensures that b
 * has an element at each index, which the cast relies on.
 */
function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((item, i) => same(item, b[i] as T));
}

/** The technician's mission. Immutable, compared by value over every field. */
export class Intervention implements InterventionFields {
  readonly id: string;
  readonly companyId: string;
  readonly assignedTo: string;
  readonly clientName: string;
  readonly clientId: string | null;
  readonly clientRef: string | null;
  readonly address: string;
  readonly supportPhone: string | null;
  readonly status: InterventionStatus;
  readonly startAt: Date | null;
  readonly endAt: Date | null;
  readonly title: string | null;
  readonly internalRef: string | null;
  readonly equipmentNeeded: string | null;
  readonly observations: string | null;
  readonly typeName: string | null;
  readonly requiresPhotos: boolean;
  readonly requiresSignature: boolean;
  readonly assigneeIds: readonly string[];
  readonly assigneeNames: readonly string[];
  readonly infos: string | null;
  readonly amountCents: number;
  readonly requiresPv: boolean;
  readonly requiresChecklist: boolean;
  readonly checklistItems: readonly string[];
  readonly pvBlankUrl: string | null;
  readonly pvDraftOrigin: string | null;
  readonly pvSignedUrl: string | null;
  readonly pvSignedPath: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly report: string | null;
  readonly startedAt: Date | null;
  readonly arrivedAt: Date | null;
  readonly completedAt: Date | null;
  readonly scheduleSegments: readonly InterventionScheduleSegment[];

  /**
   * Replaces null and undefined with the default of each optional field, so no optional field is
   * left undefined. Texts are stored as given: the constructor neither trims them nor refuses
   * empty ones.
   */
  constructor(init: InterventionInit) {
    this.id = init.id;
    this.companyId = init.companyId;
    this.assignedTo = init.assignedTo;
    this.clientName = init.clientName;
    this.clientId = init.clientId ?? null;
    this.clientRef = init.clientRef ?? null;
    this.address = init.address;
    this.supportPhone = init.supportPhone ?? null;
    // fromJson falls back to the same status by itself, so a change of default has to be made in
    // both places.
    this.status = init.status ?? 'planned';
    this.startAt = copyDate(init.startAt);
    this.endAt = copyDate(init.endAt);
    this.title = init.title ?? null;
    this.internalRef = init.internalRef ?? null;
    this.equipmentNeeded = init.equipmentNeeded ?? null;
    this.observations = init.observations ?? null;
    this.typeName = init.typeName ?? null;
    this.requiresPhotos = init.requiresPhotos ?? false;
    this.requiresSignature = init.requiresSignature ?? false;
    // Copied before the freeze, so the caller's own array stays changeable and later changes to it
    // do not reach the mission.
    this.assigneeIds = Object.freeze([...(init.assigneeIds ?? [])]);
    this.assigneeNames = Object.freeze([...(init.assigneeNames ?? [])]);
    this.infos = init.infos ?? null;
    this.amountCents = Math.trunc(init.amountCents ?? 0);
    this.requiresPv = init.requiresPv ?? false;
    this.requiresChecklist = init.requiresChecklist ?? false;
    this.checklistItems = Object.freeze([...(init.checklistItems ?? [])]);
    this.pvBlankUrl = init.pvBlankUrl ?? null;
    this.pvDraftOrigin = init.pvDraftOrigin ?? null;
    this.pvSignedUrl = init.pvSignedUrl ?? null;
    this.pvSignedPath = init.pvSignedPath ?? null;
    this.createdAt = copyDate(init.createdAt);
    this.updatedAt = copyDate(init.updatedAt);
    this.report = init.report ?? null;
    this.startedAt = copyDate(init.startedAt);
    this.arrivedAt = copyDate(init.arrivedAt);
    this.completedAt = copyDate(init.completedAt);
    // Only the array is copied and frozen; the segments in it are the same objects the caller
    // passed.
    this.scheduleSegments = Object.freeze([...(init.scheduleSegments ?? [])]);
    // Must stay last: module code runs in strict mode, where assigning a field after the freeze
    // throws.
    Object.freeze(this);
  }

  /** Reads the local JSON form; a value of the wrong kind throws, an unknown status too. */
  static fromJson(json: Readonly<Record<string, unknown>>): Intervention {
    // The reads below run while the argument of the constructor is being built, so a read that
    // throws leaves no half-filled mission behind.
    const fields = new JsonFields(json, recordName);
    // Read ahead of the rest because null and unknown words part here: null gives planned, while a
    // word that is not supported throws.
    const status = fields.optionalText('status');
    return new Intervention({
      id: fields.requiredText('id'),
      companyId: fields.requiredText('company_id'),
      assignedTo: fields.requiredText('assigned_to'),
      clientName: fields.requiredText('client_name'),
      clientId: fields.optionalText('client_id'),
      clientRef: fields.optionalText('client_ref'),
      address: fields.requiredText('address'),
      supportPhone: fields.optionalText('support_phone'),
      status: status === null ? 'planned' : interventionStatusFromJsonWord(status),
      startAt: fields.optionalInstant('start_at'),
      endAt: fields.optionalInstant('end_at'),
      title: fields.optionalText('title'),
      internalRef: fields.optionalText('internal_ref'),
      equipmentNeeded: fields.optionalText('equipment_needed'),
      observations: fields.optionalText('observations'),
      typeName: fields.optionalText('type_name'),
      requiresPhotos: fields.bool('requires_photos'),
      requiresSignature: fields.bool('requires_signature'),
      assigneeIds: fields.textList('assignee_ids'),
      assigneeNames: fields.textList('assignee_names'),
      infos: fields.optionalText('infos'),
      amountCents: fields.optionalInt('amount_cents') ?? 0,
      requiresPv: fields.bool('requires_pv'),
      requiresChecklist: fields.bool('requires_checklist'),
      checklistItems: fields.textList('checklist'),
      pvBlankUrl: fields.optionalText('pv_blank_url'),
      pvDraftOrigin: fields.optionalText('pv_draft_origin'),
      pvSignedUrl: fields.optionalText('pv_signed_url'),
      pvSignedPath: fields.optionalText('pv_signed_path'),
      createdAt: fields.optionalInstant('created_at'),
      updatedAt: fields.optionalInstant('updated_at'),
      report: fields.optionalText('report'),
      startedAt: fields.optionalInstant('started_at'),
      arrivedAt: fields.optionalInstant('arrived_at'),
      completedAt: fields.optionalInstant('completed_at'),
    });
  }

  /** The 35 keys in their fixed order; absent values as null. */
  toJson(): InterventionJson {
    // Lets null through, so formatInstant is called only with a Date.
    const instant = (time: Date | null) => (time === null ? null : formatInstant(time));
    return {
      id: this.id,
      company_id: this.companyId,
      assigned_to: this.assignedTo,
      client_name: this.clientName,
      client_id: this.clientId,
      client_ref: this.clientRef,
      address: this.address,
      support_phone: this.supportPhone,
      status: interventionStatusJsonWords[this.status],
      start_at: instant(this.startAt),
      end_at: instant(this.endAt),
      title: this.title,
      internal_ref: this.internalRef,
      equipment_needed: this.equipmentNeeded,
      observations: this.observations,
      type_name: this.typeName,
      requires_photos: this.requiresPhotos,
      requires_signature: this.requiresSignature,
      assignee_ids: [...this.assigneeIds],
      assignee_names: [...this.assigneeNames],
      infos: this.infos,
      amount_cents: this.amountCents,
      requires_pv: this.requiresPv,
      requires_checklist: this.requiresChecklist,
      checklist: [...this.checklistItems],
      pv_blank_url: this.pvBlankUrl,
      pv_draft_origin: this.pvDraftOrigin,
      pv_signed_url: this.pvSignedUrl,
      pv_signed_path: this.pvSignedPath,
      created_at: instant(this.createdAt),
      updated_at: instant(this.updatedAt),
      report: this.report,
      started_at: instant(this.startedAt),
      arrived_at: instant(this.arrivedAt),
      completed_at: instant(this.completedAt),
    };
  }

  /** A copy with the given fields replaced; an explicit null clears an optional field. */
  copyWith(changes: Partial<InterventionFields>): Intervention {
    // Goes back through the constructor, so new dates and lists are copied and a new amount is
    // truncated as on first creation. Segments carry over too, unlike in a round trip through
    // JSON.
    return new Intervention(mergeDefined<InterventionFields>(this, changes));
  }

  /** The mission's checklist, or the default one when it defines none. */
  get effectiveChecklist(): readonly string[] {
    // The list is frozen in both cases. The choice is all or nothing: ['Seul point'] gives that
    // one item, with no defaults appended.
    return this.checklistItems.length > 0 ? this.checklistItems : defaultChecklistItems;
  }

  /**
   * Compares the JSON forms key by key, then the segments. Moments are compared as formatted
   * texts, so two Date objects for the same moment match. A mission with segments does not equal
   * the one read back from its JSON, because the segments are lost on the way.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof Intervention)) return false;
    const a = this.toJson();
    const b = other.toJson();
    // Checking the keys of one side is enough, as toJson writes the same keys for every mission.
    // Lists need sameList because each toJson call builds new arrays, which === would find
    // different even for one and the same mission.
    return (
      (Object.keys(a) as (keyof InterventionJson)[]).every((key) =>
        Array.isArray(a[key]) ? sameList(a[key], b[key] as string[], (x, y) => x === y) : a[key] === b[key],
      ) && sameList(this.scheduleSegments, other.scheduleSegments, (x, y) => x.sameValues(y))
    );
  }

  /**
   * Built from the data that equals compares, so that equal missions get equal hashes. A value
   * that equals ignores must not enter here, or equal missions could hash differently.
   */
  hashCode(): number {
    return hashFields([this.toJson(), this.scheduleSegments.map((segment) => segment.toJson())]);
  }

  /**
   * Lists the fields under their in-memory names, segments included, with the status worded by
   * describeInterventionStatus. The list is written apart from toJson, so a field added there does
   * not appear here by itself.
   */
  toString(): string {
    return describeRecord(recordName, [
      ['id', this.id],
      ['companyId', this.companyId],
      ['assignedTo', this.assignedTo],
      ['clientName', this.clientName],
      ['clientId', this.clientId],
      ['clientRef', this.clientRef],
      ['address', this.address],
      ['supportPhone', this.supportPhone],
      ['status', describeInterventionStatus(this.status)],
      ['startAt', this.startAt],
      ['endAt', this.endAt],
      ['title', this.title],
      ['internalRef', this.internalRef],
      ['equipmentNeeded', this.equipmentNeeded],
      ['observations', this.observations],
      ['typeName', this.typeName],
      ['requiresPhotos', this.requiresPhotos],
      ['requiresSignature', this.requiresSignature],
      ['assigneeIds', this.assigneeIds],
      ['assigneeNames', this.assigneeNames],
      ['infos', this.infos],
      ['amountCents', this.amountCents],
      ['requiresPv', this.requiresPv],
      ['requiresChecklist', this.requiresChecklist],
      ['checklistItems', this.checklistItems],
      ['pvBlankUrl', this.pvBlankUrl],
      ['pvDraftOrigin', this.pvDraftOrigin],
      ['pvSignedUrl', this.pvSignedUrl],
      ['pvSignedPath', this.pvSignedPath],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
      ['report', this.report],
      ['startedAt', this.startedAt],
      ['arrivedAt', this.arrivedAt],
      ['completedAt', this.completedAt],
      ['scheduleSegments', this.scheduleSegments.map(String)],
    ]);
  }
}
