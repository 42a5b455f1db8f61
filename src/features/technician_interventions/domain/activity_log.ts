/*
 * Holds one activity entry as an immutable value and converts it to and from JSON with snake_case
 * keys. Reading goes through JsonFields into the constructor, which takes its own copies of the
 * payload and date and then freezes the instance. copyWith ends in the same constructor, so a copy
 * gets the same treatment. Equality and hash both start from toJson, so a new field has to be
 * added there to count in either.
 */
import { JsonFields } from './json_fields.ts';
import {
  describeRecord,
  formatInstant,
  frozenJsonCopy,
  hashFields,
  type JsonObject,
  jsonEquals,
  mergeDefined,
} from './json_value.ts';

export interface ActivityLogFields {
  readonly id: string;
  readonly companyId: string;
  readonly userId: string;
  readonly entityType: string;
  readonly entityId: string;
  readonly action: string;
  readonly payload: JsonObject | null;
  readonly createdAt: Date | null;
}

/**
 * The payload and creation time may be left out here; the constructor turns undefined into null,
 * so the record itself has no undefined for them.
 */
export type ActivityLogInit = Omit<ActivityLogFields, 'payload' | 'createdAt'> &
  Partial<Pick<ActivityLogFields, 'payload' | 'createdAt'>>;

export type ActivityLogJson = {
  readonly id: string;
  readonly company_id: string;
  readonly user_id: string;
  readonly entity_type: string;
  readonly entity_id: string;
  readonly action: string;
  readonly payload: JsonObject | null;
  readonly created_at: string | null;
};

const recordName = 'ActivityLog';

/** One entry of the activity log of an intervention, a stop or a field entry. */
export class ActivityLog implements ActivityLogFields {
  readonly id: string;
  readonly companyId: string;
  readonly userId: string;
  readonly entityType: string;
  readonly entityId: string;
  readonly action: string;
  /** Read-only; null when the entry has none (never an empty stand-in). */
  readonly payload: JsonObject | null;
  readonly createdAt: Date | null;

  constructor(init: ActivityLogInit) {
    this.id = init.id;
    this.companyId = init.companyId;
    this.userId = init.userId;
    this.entityType = init.entityType;
    this.entityId = init.entityId;
    this.action = init.action;
    // Only null and undefined become null. An empty object stays an empty object, so "no payload"
    // and "a payload without keys" remain two different values.
    this.payload = init.payload === null || init.payload === undefined ? null : frozenJsonCopy(init.payload);
    // A Date can be changed through its setters even inside a frozen object, so the record keeps
    // its own copy and later changes to the caller's date do not reach it.
    this.createdAt = init.createdAt ? new Date(init.createdAt.getTime()) : null;
    // This must stay the last step, since assigning a field after it would throw. The freeze is
    // shallow, which is why the payload is copied and frozen separately above.
    Object.freeze(this);
  }

  static fromJson(json: Readonly<Record<string, unknown>>): ActivityLog {
    const fields = new JsonFields(json, recordName);
    return new ActivityLog({
      id: fields.requiredText('id'),
      companyId: fields.requiredText('company_id'),
      userId: fields.requiredText('user_id'),
      entityType: fields.requiredText('entity_type'),
      entityId: fields.requiredText('entity_id'),
      action: fields.requiredText('action'),
      payload: fields.optionalObject('payload'),
      createdAt: fields.optionalInstant('created_at'),
    });
  }

  toJson(): ActivityLogJson {
    return {
      id: this.id,
      company_id: this.companyId,
      user_id: this.userId,
      entity_type: this.entityType,
      entity_id: this.entityId,
      action: this.action,
      payload: this.payload,
      created_at: this.createdAt === null ? null : formatInstant(this.createdAt),
    };
  }

  copyWith(changes: Partial<ActivityLogFields>): ActivityLog {
    // The merged fields pass through the constructor again, so a payload given in `changes` is
    // copied too and this entry is left as it was.
    return new ActivityLog(mergeDefined<ActivityLogFields>(this, changes));
  }

  equals(other: unknown): boolean {
    // The class check comes first, so null or a plain object of the same shape gives false before
    // toJson is called on it.
    return other instanceof ActivityLog && jsonEquals(this.toJson(), other.toJson());
  }

  hashCode(): number {
    // The record name is hashed along with the fields, so the kind of record takes part in the
    // hash and not only its values.
    return hashFields([recordName, this.toJson()]);
  }

  toString(): string {
    return describeRecord(recordName, [
      ['id', this.id],
      ['companyId', this.companyId],
      ['userId', this.userId],
      ['entityType', this.entityType],
      ['entityId', this.entityId],
      ['action', this.action],
      ['payload', this.payload],
      ['createdAt', this.createdAt],
    ]);
  }
}
