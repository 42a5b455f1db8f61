/*
 * Keeps one signature record as a frozen value and converts it to and from its snake_case JSON
 * form. Reading and copying both pass through the constructor, so every instance gets the same
 * null defaults and its own copy of the date. Comparison and hashing both start from the toJson
 * output, which ties them to the stored form. The path is plain text here; no file is read or
 * written.
 */
import { JsonFields } from './json_fields.ts';
import { describeRecord, formatInstant, hashFields, jsonEquals, mergeDefined } from './json_value.ts';

export interface InterventionSignatureFields {
  readonly id: string;
  readonly interventionId: string;
  readonly companyId: string;
  readonly signedByName: string | null;
  readonly signaturePath: string;
  readonly createdAt: Date | null;
}

/**
 * Only the signer's name and the creation time may be left out; the ids and the path must be
 * given.
 */
export type InterventionSignatureInit = Omit<InterventionSignatureFields, 'signedByName' | 'createdAt'> &
  Partial<Pick<InterventionSignatureFields, 'signedByName' | 'createdAt'>>;

export type InterventionSignatureJson = {
  readonly id: string;
  readonly intervention_id: string;
  readonly company_id: string;
  readonly signed_by_name: string | null;
  readonly signature_path: string;
  readonly created_at: string | null;
};

/**
 * Shared by the JSON reader, the hash and the text form, so renaming it changes the hash codes as
 * well.
 */
const recordName = 'InterventionSignature';

/** A signature taken on the mission. */
export class InterventionSignature implements InterventionSignatureFields {
  readonly id: string;
  readonly interventionId: string;
  readonly companyId: string;
  readonly signedByName: string | null;
  readonly signaturePath: string;
  readonly createdAt: Date | null;

  constructor(init: InterventionSignatureInit) {
    this.id = init.id;
    this.interventionId = init.interventionId;
    this.companyId = init.companyId;
    this.signedByName = init.signedByName ?? null;
    this.signaturePath = init.signaturePath;
    // null and undefined both give null; a given Date is copied so that the caller cannot shift it
    // later.
    this.createdAt = init.createdAt ? new Date(init.createdAt.getTime()) : null;
    Object.freeze(this);
  }

  static fromJson(json: Readonly<Record<string, unknown>>): InterventionSignature {
    const fields = new JsonFields(json, recordName);
    return new InterventionSignature({
      id: fields.requiredText('id'),
      interventionId: fields.requiredText('intervention_id'),
      companyId: fields.requiredText('company_id'),
      signedByName: fields.optionalText('signed_by_name'),
      signaturePath: fields.requiredText('signature_path'),
      createdAt: fields.optionalInstant('created_at'),
    });
  }

  /**
   * Both optional values are written as null when absent rather than dropped, so the set of keys
   * stays the same.
   */
  toJson(): InterventionSignatureJson {
    return {
      id: this.id,
      intervention_id: this.interventionId,
      company_id: this.companyId,
      signed_by_name: this.signedByName,
      signature_path: this.signaturePath,
      created_at: this.createdAt === null ? null : formatInstant(this.createdAt),
    };
  }

  /**
   * Returns a new record and leaves this one untouched, as it is frozen.
   */
  copyWith(changes: Partial<InterventionSignatureFields>): InterventionSignature {
    return new InterventionSignature(mergeDefined<InterventionSignatureFields>(this, changes));
  }

  /**
   * The instanceof test comes first: it makes toJson callable on the other value and turns null or
   * a plain object into false.
   */
  equals(other: unknown): boolean {
    return other instanceof InterventionSignature && jsonEquals(this.toJson(), other.toJson());
  }

  /**
   * Starts from the record name, so the kind of record is part of what is hashed along with its
   * values.
   */
  hashCode(): number {
    return hashFields([recordName, this.toJson()]);
  }

  toString(): string {
    return describeRecord(recordName, [
      ['id', this.id],
      ['interventionId', this.interventionId],
      ['companyId', this.companyId],
      ['signedByName', this.signedByName],
      ['signaturePath', this.signaturePath],
      ['createdAt', this.createdAt],
    ]);
  }
}
