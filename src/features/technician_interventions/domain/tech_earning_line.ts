/*
 * Holds one earnings line as a frozen value and converts it to and from a snake_case snapshot.
 * Reading goes through JsonFields and then the constructor, which fills gaps and cuts the amount
 * to whole cents. Equality rests on the writer: two lines are equal when their snapshots give the
 * same JSON text.
 */
import { JsonFields } from './json_fields.ts';
import { formatInstant, mergeDefined } from './json_value.ts';

export interface TechEarningLineFields {
  readonly interventionId: string;
  readonly amountCents: number;
  readonly date: Date;
  readonly status: string | null;
  readonly clientName: string | null;
  readonly internalRef: string | null;
  readonly title: string | null;
}

/**
 * Only the id and the date must be given; the constructor fills the rest with 0 or null.
 */
export type TechEarningLineInit = Pick<TechEarningLineFields, 'interventionId' | 'date'> &
  Partial<Omit<TechEarningLineFields, 'interventionId' | 'date'>>;

export type TechEarningLineJson = {
  readonly intervention_id: string;
  readonly amount_cents: number;
  readonly date: string;
  readonly status: string | null;
  readonly client_name: string | null;
  readonly internal_ref: string | null;
  readonly title: string | null;
};

const recordName = 'TechEarningLine';
const labelSeparator = ' · ';
const fallbackLabel = 'Intervention';

/** One line of a technician's earnings. */
export class TechEarningLine implements TechEarningLineFields {
  readonly interventionId: string;
  readonly amountCents: number;
  readonly date: Date;
  readonly status: string | null;
  readonly clientName: string | null;
  readonly internalRef: string | null;
  readonly title: string | null;

  constructor(init: TechEarningLineInit) {
    this.interventionId = init.interventionId;
    // Cuts toward zero: 1250.9 becomes 1250 and -1250.9 becomes -1250.
    this.amountCents = Math.trunc(init.amountCents ?? 0);
    // Copied because a Date is mutable and the freeze below is shallow: a caller changing its own
    // Date would otherwise change this line.
    this.date = new Date(init.date.getTime());
    this.status = init.status ?? null;
    this.clientName = init.clientName ?? null;
    this.internalRef = init.internalRef ?? null;
    this.title = init.title ?? null;
    Object.freeze(this);
  }

  /** "ref · client", else the client, the reference, the title, or "Intervention". */
  get label(): string {
    // Trimmed before the tests, so a reference made of spaces counts as missing and leaves no
    // dangling separator.
    const ref = this.internalRef?.trim() ?? '';
    const client = this.clientName?.trim() ?? '';
    if (ref !== '' && client !== '') return `${ref}${labelSeparator}${client}`;
    if (client !== '') return client;
    if (ref !== '') return ref;
    const title = this.title?.trim() ?? '';
    return title !== '' ? title : fallbackLabel;
  }

  /**
   * Goes through the constructor again, so the truncation and the date copy also apply to changed
   * fields.
   */
  copyWith(changes: Partial<TechEarningLineFields>): TechEarningLine {
    return new TechEarningLine(mergeDefined<TechEarningLineFields>(this, changes));
  }

  /**
   * Comparing text works because earningLineToJson fixes the key order. A field left out of that
   * codec would be ignored here.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TechEarningLine &&
      JSON.stringify(earningLineToJson(other)) === JSON.stringify(earningLineToJson(this))
    );
  }
}

/** Snapshot codec of the "earnings_breakdown" list. */
export function earningLineToJson(line: TechEarningLine): TechEarningLineJson {
  return {
    intervention_id: line.interventionId,
    amount_cents: line.amountCents,
    date: formatInstant(line.date),
    status: line.status,
    client_name: line.clientName,
    internal_ref: line.internalRef,
    title: line.title,
  };
}

/**
 * A missing id or date throws, while a missing amount reads as 0.
 */
export function earningLineFromJson(json: Readonly<Record<string, unknown>>): TechEarningLine {
  const fields = new JsonFields(json, recordName);
  return new TechEarningLine({
    interventionId: fields.requiredText('intervention_id'),
    amountCents: fields.optionalInt('amount_cents') ?? 0,
    date: fields.requiredInstant('date'),
    status: fields.optionalText('status'),
    clientName: fields.optionalText('client_name'),
    internalRef: fields.optionalText('internal_ref'),
    title: fields.optionalText('title'),
  });
}
