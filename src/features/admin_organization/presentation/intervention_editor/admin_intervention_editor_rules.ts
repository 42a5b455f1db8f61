/*
 * Converts between stored rows, the drafts the editor holds and the rows and segments a save
 * writes. Drafts keep amounts and quantities as typed text; the build functions parse them,
 * dropping or defaulting what cannot be read, and money is counted in integer cents. Working days
 * all pass through buildSegments, which the effective start and end reuse, so the summaries follow
 * the same order as the saved segments. Nothing here keeps state, reads the clock or changes its
 * arguments: the current time is passed in and new objects are returned.
 */
import { addDays, format } from 'date-fns';
import type { InterventionStatusWord } from '../../../../core/intervention_status_words.ts';
import type { ExpenseProduct } from '../../../technician_interventions/data/expense_product.ts';
import type { InterventionClient } from '../../../technician_interventions/data/intervention_client.ts';
import { normalizeFloorKey } from '../../../technician_interventions/domain/installation/installation_floor.ts';
import { InterventionScheduleSegment } from '../../../technician_interventions/domain/intervention_schedule_segment.ts';
import type { InterventionStatus } from '../../../technician_interventions/domain/intervention_status.ts';

// The intervention editor's rules, apart from its screen: amounts, lines, working days and summaries.

type Row = Record<string, unknown>;

const centsPerEuro = 100;
const suggestionsMax = 8;
const minutesPerHour = 60;
const lastHour = 23;
const defaultDayStartMinutes = 8 * minutesPerHour;
const defaultDayEndMinutes = 17 * minutesPerHour;
export const itemQuantityMax = 999;
/**
 * Also matches an empty text and a lone point, which is why parseEurosToCents checks for digits
 * afterwards.
 */
const decimalAmount = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * Euros typed with a decimal point or comma as integer cents, read as an exact decimal (12,345 → 1235,
 * 1,005 → 101: halves away from zero); none for a text that is no number.
 */
export function parseEurosToCents(text: string): number | null {
  const match = decimalAmount.exec(text.trim().replaceAll(',', '.'));
  if (match === null) return null;
  const [, sign = '', whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return null;
  // Padding makes the cents two digits long: "5" becomes "50", no fraction becomes "00", "345" is
  // cut to "34".
  const kept = `${fraction}00`.slice(0, 2);
  // The third decimal alone settles the rounding, since later digits cannot change which side of a
  // half it lies on. With fewer than three decimals this is NaN, and NaN >= 5 is false, so nothing
  // is added.
  const next = fraction.charCodeAt(2) - 48;
  // For 12.345 that is 1200 + 34 + 1 = 1235. The fraction is never multiplied as a float, and a
  // carry works by itself: 1.999 gives 100 + 99 + 1 = 200.
  const magnitude = Number(whole === '' ? '0' : whole) * centsPerEuro + Number(kept) + (next >= 5 ? 1 : 0);
  // Beyond the safe integers the cents would no longer be exact, so the text counts as unreadable.
  if (!Number.isSafeInteger(magnitude)) return null;
  // The test for 0 keeps "-0" from giving negative zero.
  return sign === '-' && magnitude !== 0 ? -magnitude : magnitude;
}

/** Cents as euros with a decimal point and two decimals; empty for 0 or none. */
export function centsText(cents: number | null | undefined): string {
  if (cents === null || cents === undefined || cents === 0) return '';
  return (cents / centsPerEuro).toFixed(2);
}

/** "12.50 € HT", "120 € HT". */
export function priceSummary(cents: number): string {
  const whole = cents % centsPerEuro === 0;
  return `${whole ? String(cents / centsPerEuro) : (cents / centsPerEuro).toFixed(2)} € HT`;
}

/** A number typed with a point or a comma; null when it is not one. */
function decimalOf(text: string): number | null {
  const normalised = text.trim().replaceAll(',', '.');
  // The pattern asks for a digit and refuses forms that Number would take by itself, such as "1e3"
  // or "Infinity".
  if (normalised === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(normalised)) return null;
  return Number(normalised);
}

/**
 * Math.round sends halves upward, so -2.5 would give -2; working on the absolute value gives -3,
 * in line with parseEurosToCents. An amount of 1.5 × 33 = 49.5 cents becomes 50.
 */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

// Pay lines.

export interface PayDraft {
  readonly amount: string;
  readonly notes: string;
  readonly status: string;
}

/**
 * 4550 cents come back as "45.50"; an amount that is not a number, or is 0, leaves the field
 * empty. A missing status reads as "earned", as in a new line.
 */
export function payDraftOf(row: Row): PayDraft {
  const amount = typeof row.amount_cents === 'number' ? Math.round(row.amount_cents) : null;
  return {
    amount: centsText(amount),
    notes: row.notes === null || row.notes === undefined ? '' : String(row.notes),
    status: row.status === null || row.status === undefined ? 'earned' : String(row.status),
  };
}

export const newPayDraft: PayDraft = { amount: '', notes: '', status: 'earned' };

/** One row per assigned member with a pay line whose amount is above 0 or whose notes are not blank. */
export function buildCompensationRows(assignees: readonly string[], lines: ReadonlyMap<string, PayDraft>): Row[] {
  const rows: Row[] = [];
  // Walking the selection rather than the map gives the rows its order, and passes over the lines
  // of members who are not selected.
  for (const id of assignees) {
    const line = lines.get(id);
    if (line === undefined) continue;
    // An unreadable amount counts as 0, so such a line is written only if it has notes.
    const amount = parseEurosToCents(line.amount) ?? 0;
    const notes = line.notes.trim();
    if (amount <= 0 && notes === '') continue;
    rows.push({
      tech_id: id,
      amount_cents: amount,
      status: line.status,
      currency: 'EUR',
      notes: notes === '' ? null : notes,
    });
  }
  return rows;
}

// Expense lines.

export const expenseTypes = [
  { value: 'material', label: 'Produit' },
  { value: 'travel', label: 'Frais déplacement' },
  { value: 'subcontract', label: 'Sous-traitance' },
  { value: 'other', label: 'Autre frais' },
] as const;

export interface ExpenseDraft {
  readonly key: string;
  /**
   * The stored row as it was read, so that columns without a field in the draft survive a save;
   * empty for a new line.
   */
  readonly base: Readonly<Row>;
  readonly type: string;
  readonly productId: string | null;
  readonly note: string;
  readonly quantity: string;
  readonly unitCost: string;
}

function trimmedText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/**
 * Takes a finite number or numeric text, so a quantity stored as "2" reads as 2; anything else
 * gives the fallback.
 */
function numberOf(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') return decimalOf(value) ?? fallback;
  return fallback;
}

/**
 * A null row starts a new line. In a stored one a missing quantity reads as 1 and a missing cost
 * as an empty field, the same values a new line has.
 */
export function expenseDraftOf(key: string, row: Readonly<Row> | null): ExpenseDraft {
  if (row === null) return { key, base: {}, type: 'material', productId: null, note: '', quantity: '1', unitCost: '' };
  const type = trimmedText(row.type);
  const productId = trimmedText(row.product_id);
  return {
    key,
    base: row,
    type: type === '' ? 'material' : type,
    productId: productId === '' ? null : productId,
    note: trimmedText(row.note),
    quantity: String(numberOf(row.qty, 1)),
    unitCost: centsText(Math.round(numberOf(row.unit_cost_cents, 0))),
  };
}

/**
 * Removed from the stored row before it is written back. The id is among them, so an expense row
 * goes out without one, unlike an installation item.
 */
const serverOwnedExpenseKeys = new Set([
  'id',
  'created_at',
  'updated_at',
  'intervention_id',
  'organization_id',
  'company_id',
]);

export function buildExpenseRows(lines: readonly ExpenseDraft[], products: readonly ExpenseProduct[]): Row[] {
  const rows: Row[] = [];
  for (const line of lines) {
    const quantity = decimalOf(line.quantity) ?? 0;
    const unitCost = parseEurosToCents(line.unitCost) ?? 0;
    // One value above 0 is enough: quantity 0 at 12 euros is kept with an amount of 0, while a
    // line with neither is dropped.
    if (quantity <= 0 && unitCost <= 0) continue;
    // Looked up whatever the type, so a travel line that still holds a product id takes its
    // fallback note and unit price from that product, though product_id is written as null.
    const product = products.find((entry) => entry.id === line.productId) ?? null;
    const note = line.note.trim();
    const row: Row = {};
    for (const [key, value] of Object.entries(line.base)) if (!serverOwnedExpenseKeys.has(key)) row[key] = value;
    // Comes after the copy of the stored columns, so the draft's values win over the old ones.
    Object.assign(row, {
      type: line.type,
      product_id: line.type === 'material' ? line.productId : null,
      note: note !== '' ? note : (product?.name ?? null),
      qty: quantity,
      unit_cost_cents: unitCost,
      unit_price_cents: product?.salePriceCents ?? 0,
      amount_cents: roundHalfAway(quantity * unitCost),
    });
    rows.push(row);
  }
  return rows;
}

// Installation items.

export interface ItemDraft {
  readonly key: string;
  readonly id: string | null;
  /**
   * Null until the item has been stored; from then on the key no longer follows the label.
   */
  readonly itemKey: string | null;
  readonly label: string;
  readonly quantity: string;
}

/** One row per line with a label; keys unique within the save ("cam_ra", "cam_ra_2"), quantity 1 to 999. */
export function buildInstallationItemRows(lines: readonly ItemDraft[], enabled: boolean): Row[] {
  if (!enabled) return [];
  const taken = new Set<string>();
  const rows: Row[] = [];
  for (const line of lines) {
    const label = line.label.trim();
    if (label === '') continue;
    // Only whole numbers count: "2.5" and "abc" become 1, while "1500" passes here and is held at
    // 999 on the next step.
    const whole = /^[+-]?\d+$/.test(line.quantity.trim()) ? Number(line.quantity.trim()) : 1;
    const quantity = Math.min(itemQuantityMax, Math.max(1, whole));
    // A stored key goes before the label, so renaming an item does not change its key. A label
    // that normalises to nothing gets the stem "item".
    const base = line.itemKey ?? normalizeFloorKey(label);
    const stem = base === '' ? 'item' : base;
    let key = stem;
    // The first line to claim a key keeps it bare; the next ones try _2, _3 and so on until one is
    // free.
    for (let suffix = 2; taken.has(key); suffix += 1) key = `${stem}_${suffix}`;
    taken.add(key);
    rows.push({ ...(line.id === null ? {} : { id: line.id }), item_key: key, item_label: label, quantity });
  }
  return rows;
}

// Working days.

export interface DayDraft {
  readonly key: string;
  /** Local midnight of the day. */
  readonly date: Date;
  /**
   * Minutes from midnight, as endMinutes: 480 is 08:00, 1050 is 17:30.
   */
  readonly startMinutes: number;
  readonly endMinutes: number;
  /** Notes of the stored segment the day came from, written back. */
  readonly notes: string | null;
}

/**
 * Built from calendar parts, not by adding milliseconds to midnight, so 08:00 stays 08:00 on a day
 * when the clocks change.
 */
function atMinutes(date: Date, minutes: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    Math.floor(minutes / minutesPerHour),
    minutes % minutesPerHour,
  );
}

export function dayStart(day: DayDraft): Date {
  return atMinutes(day.date, day.startMinutes);
}

export function dayEnd(day: DayDraft): Date {
  return atMinutes(day.date, day.endMinutes);
}

export function dayOfSegment(key: string, segment: InterventionScheduleSegment): DayDraft {
  const { start, end } = segment;
  return {
    key,
    date: new Date(start.getFullYear(), start.getMonth(), start.getDate()),
    startMinutes: start.getHours() * minutesPerHour + start.getMinutes(),
    endMinutes: end.getHours() * minutesPerHour + end.getMinutes(),
    notes: segment.notes,
  };
}

/** The next working day: after the last one added with its hours, else on the start's date (today) 08:00–17:00. */
export function nextDay(key: string, days: readonly DayDraft[], startAt: Date | null, now: Date): DayDraft {
  // The last in the order of adding, which need not be the latest date: after the 12th and then
  // the 10th, the next day is the 11th.
  const last = days.at(-1);
  // The new key has to follow the spread, or two days would share one. The notes are cleared
  // because they belong to the segment the copied day came from.
  if (last !== undefined) return { ...last, key, date: addDays(last.date, 1), notes: null };
  const from = startAt ?? now;
  return {
    key,
    date: new Date(from.getFullYear(), from.getMonth(), from.getDate()),
    startMinutes: defaultDayStartMinutes,
    endMinutes: defaultDayEndMinutes,
    notes: null,
  };
}

/** A new start time; an end not after it moves to one hour later, its hour held at 23. */
export function withDayStart(day: DayDraft, startMinutes: number): DayDraft {
  if (startMinutes < day.endMinutes) return { ...day, startMinutes };
  // With an end of 15:00, a start of 16:30 (990) gives hour 17 and an end of 1050, 17:30. From
  // 23:00 on the hour stays 23, so the end equals the start and does not spill into the next day.
  const hour = Math.min(lastHour, Math.floor(startMinutes / minutesPerHour) + 1);
  return { ...day, startMinutes, endMinutes: hour * minutesPerHour + (startMinutes % minutesPerHour) };
}

/** The days sorted by start, as the segments a save writes, each with its notes. */
export function buildSegments(days: readonly DayDraft[]): InterventionScheduleSegment[] {
  // Sorts a copy, because sort works in place and the order of adding matters to nextDay.
  // Positions are numbered after the sort, from 0.
  return [...days]
    .sort((a, b) => dayStart(a).getTime() - dayStart(b).getTime())
    .map(
      (day, position) =>
        new InterventionScheduleSegment({ start: dayStart(day), end: dayEnd(day), position, notes: day.notes }),
    );
}

export interface Schedule {
  /**
   * Makes the days count instead of startAt and endAt; with no day in the list those two still
   * apply.
   */
  readonly multiDay: boolean;
  readonly days: readonly DayDraft[];
  readonly startAt: Date | null;
  readonly endAt: Date | null;
}

export function effectiveStart(schedule: Schedule): Date | null {
  if (schedule.multiDay && schedule.days.length > 0) return buildSegments(schedule.days)[0]?.start ?? null;
  return schedule.startAt;
}

/** The end of the segment that starts last, not of the one that ends last. */
export function effectiveEnd(schedule: Schedule): Date | null {
  if (schedule.multiDay && schedule.days.length > 0) return buildSegments(schedule.days).at(-1)?.end ?? null;
  return schedule.endAt;
}

export function scheduleSummary(schedule: Schedule): string {
  const start = effectiveStart(schedule);
  if (start === null) return 'Date à choisir';
  const date = format(start, 'dd/MM/yyyy');
  // A single working day falls through to the form with hours, "10/03/2025 · 08:00 – 17:00".
  if (schedule.multiDay && schedule.days.length >= 2) return `${schedule.days.length} journées dès le ${date}`;
  const end = effectiveEnd(schedule);
  if (end === null) return `${date} · ${format(start, 'HH:mm')}`;
  return `${date} · ${format(start, 'HH:mm')} – ${format(end, 'HH:mm')}`;
}

/** "Ana", "3 techniciens": the selected technicians of the list. */
export function teamSummary(names: readonly string[]): string | null {
  if (names.length === 0) return null;
  return names.length === 1 ? (names[0] ?? null) : `${names.length} techniciens`;
}

/**
 * The schedule part is always there, if only as "Date à choisir"; the team and the price join it
 * when there is a member and an amount above 0.
 */
export function saveSummary(schedule: Schedule, teamNames: readonly string[], priceCents: number | null): string {
  const parts = [scheduleSummary(schedule)];
  const team = teamSummary(teamNames);
  if (team !== null) parts.push(team);
  if (priceCents !== null && priceCents > 0) parts.push(priceSummary(priceCents));
  return parts.join(' · ');
}

// Status.

export const statusPills: readonly {
  readonly status: InterventionStatus;
  readonly label: string;
  /**
   * The same status in its underscore spelling: inProgress here is in_progress.
   */
  readonly word: InterventionStatusWord;
}[] = [
  { status: 'planned', label: 'Planifiée', word: 'planned' },
  { status: 'pending', label: 'En attente', word: 'pending' },
  { status: 'confirmed', label: 'Confirmée', word: 'confirmed' },
  { status: 'inProgress', label: 'En cours', word: 'in_progress' },
  { status: 'done', label: 'Terminée', word: 'done' },
  { status: 'canceled', label: 'Annulée', word: 'canceled' },
];

// Dropped columns.

const fieldLabels: Readonly<Record<string, string>> = {
  checklist: 'étapes de la checklist',
  requires_checklist: 'checklist requise',
  support_phone: 'téléphone',
  equipment_needed: 'matériel à prévoir',
  client_ref: 'référence client',
  assigned_to: 'technicien principal',
};

/**
 * A column without a label is shown under its own name.
 */
export function fieldLabel(column: string): string {
  return fieldLabels[column] ?? column;
}

export const defaultChecklistSteps = [
  'Contact client confirme',
  'Zone securisee',
  'Diagnostic realise',
  'Intervention terminee',
  'Tests fonctionnels OK',
  'Compte-rendu explique au client',
  'Photos ou preuves completees',
  'Site propre et remis en etat',
] as const;

/** The clients whose name holds the typed text, at most 8, in the list's order; the first 8 for no text. */
export function clientSuggestions(clients: readonly InterventionClient[], text: string): InterventionClient[] {
  // Case and outer spaces do not count, but accents do: "camera" does not find "Caméra".
  const query = text.trim().toLowerCase();
  const matching = query === '' ? clients : clients.filter((client) => client.name.toLowerCase().includes(query));
  // slice makes a new array even when nothing was filtered, so the caller's list is never handed
  // out.
  return matching.slice(0, suggestionsMax);
}
