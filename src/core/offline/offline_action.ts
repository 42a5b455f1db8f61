/*
 * Holds one queued field action as an immutable value and converts it to and from its stored JSON
 * text. The type and state words are constant objects that also yield string unions, plus lists
 * used to check stored words at run time. Reading runs from the text through JSON.parse to
 * `fromJson`, which checks the fields before the constructor copies them; writing runs through
 * `toJson` and the local time formatter. A change builds a new action through `copyWith`, and
 * `equals` compares field by field, down into the payload.
 */
import { formatLocalDateTime, parseIsoDateTime } from './offline_time.ts';

/** What a queued action does; the value is its JSON word. */
export const OfflineActionType = {
  updateInterventionStatus: 'updateInterventionStatus',
  addInterventionNote: 'addInterventionNote',
  addInterventionExpense: 'addInterventionExpense',
  uploadInterventionFile: 'uploadInterventionFile',
  uploadInterventionSignature: 'uploadInterventionSignature',
  uploadInterventionSignedPv: 'uploadInterventionSignedPv',
  uploadInterventionBlankPv: 'uploadInterventionBlankPv',
  saveInterventionChecklist: 'saveInterventionChecklist',
  submitTechnicianTerrainEntry: 'submitTechnicianTerrainEntry',
  submitInstallationCheck: 'submitInstallationCheck',
  deleteInstallationPhoto: 'deleteInstallationPhoto',
  updateStopStatus: 'updateStopStatus',
  uploadStopProof: 'uploadStopProof',
  reportIncident: 'reportIncident',
} as const;

/**
 * Shares its name with the constant, so one import serves as value and type; an entry added to the
 * constant widens this union and the list below.
 */
export type OfflineActionType = (typeof OfflineActionType)[keyof typeof OfflineActionType];

export const offlineActionTypes: readonly OfflineActionType[] = Object.values(OfflineActionType);

export const OfflineActionState = {
  pending: 'pending',
  processing: 'processing',
  failed: 'failed',
} as const;

export type OfflineActionState = (typeof OfflineActionState)[keyof typeof OfflineActionState];

export const offlineActionStates: readonly OfflineActionState[] = Object.values(OfflineActionState);

/** The action's data plus the queue's bookkeeping keys; read-only, a change makes a new record. */
export type OfflinePayload = Readonly<Record<string, unknown>>;

export interface OfflineActionFields {
  readonly id: string;
  readonly type: OfflineActionType;
  readonly payload: OfflinePayload;
  readonly createdAt: Date;
  readonly retryCount?: number;
  readonly state?: OfflineActionState;
}

/**
 * The written form: both bookkeeping fields are present here, although `fromJson` also accepts a
 * record without them.
 */
export interface OfflineActionJson {
  readonly id: string;
  readonly type: OfflineActionType;
  readonly payload: OfflinePayload;
  readonly createdAt: string;
  readonly retryCount: number;
  readonly state: OfflineActionState;
}

/** A stored action that breaks a rule of the record. */
export class OfflineActionFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    // Without this the inherited name "TypeError" would show in messages and logs.
    this.name = 'OfflineActionFormatError';
  }
}

/** One field action waiting to reach the backend. Immutable, compared by value. */
export class OfflineAction {
  readonly id: string;
  readonly type: OfflineActionType;
  readonly payload: OfflinePayload;
  readonly createdAt: Date;
  readonly retryCount: number;
  readonly state: OfflineActionState;

  constructor(fields: OfflineActionFields) {
    this.id = fields.id;
    this.type = fields.type;
    // The copy keeps later changes to the caller's top-level keys out, and the freeze stops writes
    // through this action. Both reach one level deep: nested objects stay shared with the caller.
    this.payload = Object.freeze({ ...fields.payload });
    // A Date can be modified in place, so the action keeps its own.
    this.createdAt = new Date(fields.createdAt.getTime());
    this.retryCount = fields.retryCount ?? 0;
    this.state = fields.state ?? OfflineActionState.pending;
  }

  /** Reads the JSON object of an action; throws `OfflineActionFormatError` when a rule is broken. */
  static fromJson(json: unknown): OfflineAction {
    if (!isJsonObject(json)) throw new OfflineActionFormatError('An offline action must be a JSON object');
    // Keys other than these six are ignored and are not written back by `toJson`.
    const { id, type, payload, createdAt, retryCount, state } = json;
    if (typeof id !== 'string') throw new OfflineActionFormatError('"id" must be a text');
    if (typeof type !== 'string' || !isOneOf(offlineActionTypes, type)) {
      throw new OfflineActionFormatError(`"type" must be one of ${offlineActionTypes.join(', ')}`);
    }
    if (!isJsonObject(payload)) throw new OfflineActionFormatError('"payload" must be a JSON object');
    // A value that is not a text skips the parser and becomes null, so it fails with the same
    // message as an unreadable date.
    const created = typeof createdAt === 'string' ? parseIsoDateTime(createdAt) : null;
    if (created === null) throw new OfflineActionFormatError('"createdAt" must be an ISO 8601 date-time');
    // Missing and null both pass and become 0 below; a text such as "2" is refused, not converted.
    if (retryCount !== undefined && retryCount !== null && typeof retryCount !== 'number') {
      throw new OfflineActionFormatError('"retryCount" must be a number');
    }
    if (state !== undefined && state !== null && (typeof state !== 'string' || !isOneOf(offlineActionStates, state))) {
      throw new OfflineActionFormatError(`"state" must be one of ${offlineActionStates.join(', ')}`);
    }
    // A fractional count loses its fraction: 2.9 is read as 2.
    return new OfflineAction({
      id,
      type,
      payload,
      createdAt: created,
      retryCount: typeof retryCount === 'number' ? Math.trunc(retryCount) : 0,
      state: state ?? OfflineActionState.pending,
    });
  }

  /** The action of a stored text, or null when it cannot be read for any reason. */
  static tryDecode(text: unknown): OfflineAction | null {
    if (typeof text !== 'string') return null;
    try {
      // Both a JSON syntax error and a broken record rule end in the catch below.
      return OfflineAction.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  toJson(): OfflineActionJson {
    return {
      id: this.id,
      type: this.type,
      payload: this.payload,
      createdAt: formatLocalDateTime(this.createdAt),
      retryCount: this.retryCount,
      state: this.state,
    };
  }

  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }

  copyWith(changes: Partial<OfflineActionFields>): OfflineAction {
    // The spread takes the instance's fields, then the changes. A key present with the value
    // undefined still overrides, so `{ state: undefined }` returns the copy to pending.
    return new OfflineAction({ ...this, ...changes });
  }

  /** A copy whose payload went through `change` (given a modifiable copy). */
  withPayload(change: (payload: Record<string, unknown>) => void): OfflineAction {
    // The action's own payload is frozen, so `change` needs this copy. It is one level deep: a
    // nested value must be replaced, not edited, or the edit would reach this action too.
    const payload = { ...this.payload };
    change(payload);
    return this.copyWith({ payload });
  }

  equals(other: unknown): boolean {
    // Dates are compared by their milliseconds, since two Date objects are never === to each
    // other. The payload walk comes last, so a difference in a simple field ends the comparison
    // early.
    return (
      other instanceof OfflineAction &&
      other.id === this.id &&
      other.type === this.type &&
      other.createdAt.getTime() === this.createdAt.getTime() &&
      other.retryCount === this.retryCount &&
      other.state === this.state &&
      jsonEquals(other.payload, this.payload)
    );
  }

  toString(): string {
    return (
      `OfflineAction(id: ${this.id}, type: ${this.type}, payload: ${JSON.stringify(this.payload)}, ` +
      `createdAt: ${formatLocalDateTime(this.createdAt)}, retryCount: ${this.retryCount}, state: ${this.state})`
    );
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  // `typeof` also gives "object" for null and for arrays, hence the two further checks.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isOneOf<T extends string>(words: readonly T[], value: string): value is T {
  return (words as readonly string[]).includes(value);
}

function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    // The lengths must match first because `every` walks `a` alone: [1] would otherwise equal [1,
    // 2].
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => jsonEquals(item, b[i]));
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const keys = Object.keys(a);
    // Key order does not matter: equal counts plus each key of `a` found in `b` means the same key
    // set. The `in` test matters for undefined values: without it, { x: undefined } would equal {
    // y: 1 }.
    return keys.length === Object.keys(b).length && keys.every((key) => key in b && jsonEquals(a[key], b[key]));
  }
  // Reached by unequal primitives and by mixed kinds, such as a list against an object.
  return false;
}
