/*
 * Holds one expense line as a frozen record and converts it to and from JSON. Direct construction,
 * fromJson and copyWith all end in the constructor, which truncates the amount and copies the
 * date. Equality and hashing work on the output of toJson, so a field added there counts in both.
 */
import { JsonFields } from './json_fields.ts';
import { describeRecord, formatInstant, hashFields, jsonEquals, mergeDefined } from './json_value.ts';

export interface InterventionExpenseFields {
  readonly id: string;
  readonly interventionId: string;
  readonly companyId: string;
  readonly createdBy: string;
  readonly label: string;
  readonly amountCents: number;
  readonly createdAt: Date | null;
}

/**
 * Only the creation time may be left out; the amount has no default, unlike a mission's.
 */
export type InterventionExpenseInit = Omit<InterventionExpenseFields, 'createdAt'> &
  Partial<Pick<InterventionExpenseFields, 'createdAt'>>;

export type InterventionExpenseJson = {
  readonly id: string;
  readonly intervention_id: string;
  readonly company_id: string;
  readonly created_by: string;
  readonly label: string;
  readonly amount_cents: number;
  readonly created_at: string | null;
};

const recordName = 'InterventionExpense';

/** An expense line of a mission, in cents. */
export class InterventionExpense implements InterventionExpenseFields {
  readonly id: string;
  readonly interventionId: string;
  readonly companyId: string;
  readonly createdBy: string;
  readonly label: string;
  readonly amountCents: number;
  readonly createdAt: Date | null;

  constructor(init: InterventionExpenseInit) {
    this.id = init.id;
    this.interventionId = init.interventionId;
    this.companyId = init.companyId;
    this.createdBy = init.createdBy;
    this.label = init.label;
    // Drops a fraction toward zero, so 1250.9 is kept as 1250.
    this.amountCents = Math.trunc(init.amountCents);
    // A copy, so changing the caller's Date later leaves the expense as it was.
    this.createdAt = init.createdAt ? new Date(init.createdAt.getTime()) : null;
    // Comes after the last assignment, since a frozen object refuses further ones.
    Object.freeze(this);
  }

  static fromJson(json: Readonly<Record<string, unknown>>): InterventionExpense {
    const fields = new JsonFields(json, recordName);
    return new InterventionExpense({
      id: fields.requiredText('id'),
      interventionId: fields.requiredText('intervention_id'),
      companyId: fields.requiredText('company_id'),
      createdBy: fields.requiredText('created_by'),
      label: fields.requiredText('label'),
      amountCents: fields.requiredInt('amount_cents'),
      createdAt: fields.optionalInstant('created_at'),
    });
  }

  toJson(): InterventionExpenseJson {
    return {
      id: this.id,
      intervention_id: this.interventionId,
      company_id: this.companyId,
      created_by: this.createdBy,
      label: this.label,
      amount_cents: this.amountCents,
      created_at: this.createdAt === null ? null : formatInstant(this.createdAt),
    };
  }

  copyWith(changes: Partial<InterventionExpenseFields>): InterventionExpense {
    // The result is a new frozen expense, and this one stays unchanged.
    return new InterventionExpense(mergeDefined<InterventionExpenseFields>(this, changes));
  }

  equals(other: unknown): boolean {
    // Creation times are compared as formatted texts, so separate Date objects for one moment
    // count as equal.
    return other instanceof InterventionExpense && jsonEquals(this.toJson(), other.toJson());
  }

  hashCode(): number {
    // Hashes the JSON that equals compares, so equal expenses share a hash; the record name is the
    // same for all expenses and cannot set two of them apart.
    return hashFields([recordName, this.toJson()]);
  }

  toString(): string {
    return describeRecord(recordName, [
      ['id', this.id],
      ['interventionId', this.interventionId],
      ['companyId', this.companyId],
      ['createdBy', this.createdBy],
      ['label', this.label],
      ['amountCents', this.amountCents],
      ['createdAt', this.createdAt],
    ]);
  }
}
