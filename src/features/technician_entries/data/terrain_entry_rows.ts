/*
 * Turns untyped backend rows into field-entry records, so later code deals with typed values and
 * filled defaults. The small readers at the top each settle one kind of value, and the map
 * functions combine them with a default per field. Numbers, objects and option lists of another
 * type fall back quietly, but a flag that is neither boolean nor null throws and so fails the
 * whole read it belongs to.
 */
import type { Row } from '../../../core/backend_contract/backend_rows.ts';
import type {
  TerrainEntryAssignment,
  TerrainEntryOption,
  TerrainEntryPricingRule,
  TerrainEntrySubmission,
} from '../domain/terrain_entries.ts';
import { parseTerrainDate } from '../domain/terrain_entry_day_key.ts';

// Backend rows of the field-entry tables into records: every value may be missing or of another type.

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value's text, trimmed; empty for null. */
export function asString(value: unknown): string {
  if (value === null || value === undefined) return '';
  return (typeof value === 'string' ? value : String(value)).trim();
}

/**
 * Blank text becomes null, which lets the mappers chain ?? to a default; with asString alone an
 * empty title would stay empty.
 */
export function nullableString(value: unknown): string | null {
  const text = asString(value);
  return text === '' ? null : text;
}

function parseDate(value: unknown): Date | null {
  return typeof value === 'string' ? parseTerrainDate(value) : null;
}

/**
 * Accepts whole numbers and their text form: 1250 and " 1250 " both give 1250, while 12.5, "12.5"
 * and null give 0.
 */
function integerOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return 0;
}

function mapJson(value: unknown): Record<string, unknown> {
  return isRow(value) ? { ...value } : {};
}

/**
 * Null means not set, which sends the caller to its next source; false is a real answer and is
 * kept.
 */
function optionalFlag(value: unknown, what: string): boolean | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'boolean') throw new TypeError(`${what} must be a boolean`);
  return value;
}

function mapOptions(value: unknown): TerrainEntryOption[] {
  if (!Array.isArray(value)) return [];
  // An option with value ok and no label is shown as ok; one with only a label is dropped.
  return value.filter(isRow).flatMap((option) => {
    const optionValue = nullableString(option.value) ?? '';
    if (optionValue === '') return [];
    return [{ value: optionValue, label: nullableString(option.label) ?? optionValue }];
  });
}

/** "address, postal code city, country" with the parts that exist; null when none does. */
export function buildClientAddress(client: Row | null): string | null {
  if (client === null) return null;
  // Postal code and city share one part: code 12345, city Ville and country France without a
  // street give "12345 Ville, France". When both are missing the line is empty and the filter
  // below removes it.
  const cityLine = [nullableString(client.billing_postal_code), nullableString(client.billing_city)]
    .filter((part) => part !== null)
    .join(' ')
    .trim();
  const parts = [nullableString(client.billing_address), cityLine, nullableString(client.billing_country)].filter(
    (part): part is string => part !== null && part.trim() !== '',
  );
  return parts.length === 0 ? null : parts.join(', ');
}

/**
 * With a null client the name becomes "Client" and phone and address are null. showCa comes from
 * the column, then from metadata, then true, so a read without that column still honours a false
 * kept in metadata.
 */
export function mapAssignment(row: Row, client: Row | null): TerrainEntryAssignment {
  const metadata = mapJson(row.metadata);
  return {
    id: asString(row.id),
    organizationId: asString(row.organization_id),
    userId: asString(row.user_id),
    clientId: asString(row.client_id),
    clientName: nullableString(client?.name) ?? nullableString(client?.legal_name) ?? 'Client',
    title: nullableString(row.title) ?? 'Saisie client',
    description: nullableString(row.description),
    frequency: nullableString(row.frequency) ?? 'manual',
    frequencyTime: nullableString(row.frequency_time) ?? '08:00',
    nextDueAt: parseDate(row.next_due_at),
    lastSubmittedAt: parseDate(row.last_submitted_at),
    prestationLabel: nullableString(row.prestation_label) ?? 'Type de prestation',
    prestationOptions: mapOptions(row.prestation_options),
    resultLabel: nullableString(row.result_label) ?? 'Statut',
    resultOptions: mapOptions(row.result_options),
    showCa: optionalFlag(row.show_ca, 'show_ca') ?? optionalFlag(metadata.show_ca, 'metadata show_ca') ?? true,
    metadata,
    clientPhone: nullableString(client?.phone),
    clientAddress: buildClientAddress(client),
  };
}

/**
 * An array or null under client counts as no embedded row, so fetchAssignments looks the client up
 * by id.
 */
export function embeddedClient(row: Row): Row | null {
  return isRow(row.client) ? row.client : null;
}

export function mapSubmission(row: Row): TerrainEntrySubmission {
  return {
    assignmentId: asString(row.assignment_id),
    occurredAt: parseDate(row.occurred_at),
    submittedAt: parseDate(row.submitted_at),
    entryDate: parseDate(row.entry_date),
    amountHtCents: integerOf(row.amount_ht_cents),
    answers: mapJson(row.answers),
    notes: nullableString(row.notes),
  };
}

/**
 * An amount that cannot be read as a whole number becomes 0, and a missing active flag counts as
 * true.
 */
export function mapPricingRule(row: Row): TerrainEntryPricingRule {
  return {
    id: asString(row.id),
    assignmentId: asString(row.assignment_id),
    prestationKey: nullableString(row.prestation_key) ?? '',
    resultKey: nullableString(row.result_key) ?? '',
    amountHtCents: integerOf(row.amount_ht_cents),
    currency: nullableString(row.currency) ?? 'EUR',
    sortOrder: integerOf(row.sort_order),
    isActive: optionalFlag(row.is_active, 'is_active') ?? true,
    createdAt: parseDate(row.created_at),
  };
}
